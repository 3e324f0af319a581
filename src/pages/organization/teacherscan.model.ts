import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { link } from '@/utils/routes'
import { isOk, msgOf } from '@/utils/http'
import { uploadImage } from '@/utils/upload'
import { asList, asRecord, text } from '@/utils/read'
import type { Business } from '@/types/education'
import { openScanned } from './businessId'
import { api } from '@/api/endpoints'

/** "老师入驻": a teacher asks to join the staff of a scanned organization. */
export default definePage((ctx, query: { id?: string; q?: string }) => {
  const state = reactive({
    id: 0,
    user: { avatar: '', nickname: '', mobile: '' },
    avatarlist: [] as string[],
    isavatar: false,
    info: {} as Business,
    sending: false,
  })

  ctx.onLoad(() => {
    state.id = openScanned(ctx, query, (b) => (state.info = b))
    if (!state.id) return
    if (!ctx.user.checkLogin()) return
    void ctx.user.getInfo(true).then((u) => {
      const r = asRecord<Record<string, unknown>>(u)
      // The name is typed by the teacher; avatar and phone come from the profile.
      if (!state.user.avatar) state.user.avatar = text(r.avatar)
      if (!state.user.mobile) state.user.mobile = text(r.mobile)
    })
    void ctx.http.data(ctx.http.get(api.user.getuseravatars)).then((d) => {
      state.avatarlist = asList(d)
        .map((a) => text(asRecord<{ show_image: unknown }>(asRecord<{ image: unknown }>(a).image).show_image))
        .filter(Boolean)
    })
  })

  const say = (title: string) => void (title && ctx.ui.toast({ title, icon: 'none' }))

  async function upload() {
    const [pic] = await ctx.platform.media
      .chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      .catch(() => [])
    if (!pic) return
    const up = await uploadImage(ctx, pic.path)
    if (up) state.user.avatar = up.url
  }

  async function apply() {
    if (state.sending) return
    const u = state.user
    if (!u.avatar) return say('头像不能为空')
    const name = u.nickname.trim()
    if (!name) return say('老师姓名不能为空')
    if (!u.mobile.trim()) return say('联系方式不能为空')
    state.sending = true
    const r = await ctx.http
      .get(api.business.teacher_request, {
        params: { bid: state.id, name, mobile: u.mobile, avatar: u.avatar },
      })
      .catch(() => null)
    state.sending = false
    if (r === null) return
    say(msgOf(r))
    if (!isOk(r)) return
    await ctx.timers.wait(1000)
    void ctx.nav.navigateTo(link('/pages/organization/login'))
  }

  return {
    state,
    apply,
    upload,
    toggleChooser() {
      state.isavatar = !state.isavatar
    },
    pick(url: string) {
      state.user.avatar = url
    },
    setName(v: string) {
      state.user.nickname = v
    },
    setMobile(v: string) {
      state.user.mobile = v
    },
  }
})
