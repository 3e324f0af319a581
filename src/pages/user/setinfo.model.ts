import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { link } from '@/utils/routes'
import { isOk, msgOf } from '@/utils/http'
import { asList, asRecord, text } from '@/utils/read'
import { uploadImage } from '@/utils/upload'
import { api } from '@/api/endpoints'

export interface ProfileForm {
  avatar: string
  nickname: string
  gender: number
  bio: string
}

/** The profile form: avatar (own picture or a preset), nickname, gender and signature. */
export default definePage((ctx) => {
  const state = reactive({
    user: { avatar: '', nickname: '', gender: 0, bio: '' } as ProfileForm,
    avatarlist: [] as { image: { show_image: string } }[],
    /** A save is under way. */
    isset: false,
    /** The record has arrived; until then there is nothing to save (a failed load must not wipe the profile). */
    loaded: false,
  })

  ctx.onLoad(() => {
    void ctx.user.getInfo(true).then((u) => {
      if (ctx.closed || !u || typeof u !== 'object' || u.id === undefined || u.id === null || u.id === '')
        return
      state.user = {
        avatar: text(u.avatar),
        nickname: text(u.nickname),
        gender: Number(u.gender) ? 1 : 0,
        bio: text(u.bio),
      }
      state.loaded = true
    })
    void loadAvatars()
  })

  async function loadAvatars(): Promise<void> {
    const d = await ctx.http.data(ctx.http.get(api.user.getuseravatars))
    if (d === undefined || ctx.closed) return
    state.avatarlist = asList(d)
      .map((a) => text(asRecord<{ show_image: unknown }>(asRecord<{ image: unknown }>(a).image).show_image))
      .filter((src) => !!src)
      .map((show_image) => ({ image: { show_image } }))
  }

  function pickPreset(i: number): void {
    const a = state.avatarlist[i]
    if (a) state.user.avatar = a.image.show_image
  }

  async function addAvatar(): Promise<void> {
    const picked = await ctx.platform.media.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    })
    if (!picked.length || ctx.closed) return
    ctx.ui.showLoading({ title: '上传中' })
    const pic = await uploadImage(ctx, picked[0].path, false)
    ctx.ui.hideLoading()
    if (pic) state.user.avatar = pic.url
  }

  function toggleGender(): void {
    state.user.gender = state.user.gender ? 0 : 1
  }

  async function save(): Promise<void> {
    if (state.isset || !state.loaded) return
    const nickname = state.user.nickname.trim()
    const bio = (state.user.bio ?? '').trim()
    if (!nickname) {
      void ctx.ui.toast({ title: '昵称不能为空', icon: 'none' })
      return
    }
    state.isset = true
    let res: unknown
    try {
      res = await ctx.http.get(api.user.profile, {
        params: { avatar: state.user.avatar, nickname, gender: state.user.gender, bio },
      })
    } catch {
      state.isset = false
      return
    }
    ctx.events.emit('userRefresh', { msg: '页面更新' })
    const msg = msgOf(res)
    if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
    if (isOk(res)) {
      state.user.nickname = nickname
      state.user.bio = bio
      ctx.timers.setTimeout(() => void ctx.nav.switchTab(link('/pages/index/user')), 1000)
    } else state.isset = false
  }

  return {
    state,
    pickPreset,
    addAvatar,
    toggleGender,
    save,
    setNickname: (v: string) => (state.user.nickname = v),
    setBio: (v: string) => (state.user.bio = v),
  }
})
