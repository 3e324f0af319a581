import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { dateFormat } from '@/utils/date'
import { isOk, msgOf, dataOf } from '@/utils/http'
import { createPullDown } from '@/utils/pullDown'
import { asList, asRecord, num, text } from '@/utils/read'
import { api } from '@/api/endpoints'

export interface Child {
  id: number
  name: string
  sex: number
  birth: string
  phone: string
  school: string
  grade: string
  parent_name: string
  address: string
}
export interface ChildForm {
  cid: number
  name: string
  sex: number
  birth: string
  phone: string
  school: string
  grade: string
  parent_name: string
  address: string
}

export const BOY = '/uploads/20200929/b42345d415b0282b4e61f40ae5c06f36.png?x-oss-process=style/gc_all'
export const GIRL = '/uploads/20200929/3c995a23a8450c0c6016bf951057ca26.png?x-oss-process=style/gc_all'

const childOf = (v: unknown): Child => {
  const r = asRecord<Record<string, unknown>>(v)
  return {
    id: num(r.id),
    name: text(r.name),
    sex: num(r.sex),
    birth: text(r.birth),
    phone: text(r.phone),
    school: text(r.school),
    grade: text(r.grade),
    parent_name: text(r.parent_name),
    address: text(r.address),
  }
}

/** "孩子管理": the parent's children, added, edited and deleted; with a class id, the last step of joining it. */
export default definePage((ctx, query: { business_class_id?: string }) => {
  const today = () => dateFormat.fromUnixTime(ctx.platform.clock.now(), 'Y-M-D')
  const empty = (): ChildForm => ({
    cid: 0,
    name: '',
    sex: 1,
    birth: today(),
    phone: '',
    school: '',
    grade: '',
    parent_name: '',
    address: '',
  })
  const state = reactive({
    business_class_id: num(query.business_class_id),
    childs: [] as Child[],
    isedit: false,
    modalName: '',
    fromdata: empty(),
    saving: false,
    /** A child made here in join mode whose join request was refused: trying again must not make it twice. */
    joinedChild: 0,
  })
  const say = (msg: string) => void (msg && ctx.ui.toast({ title: msg, icon: 'none' }))

  async function load() {
    const d = await ctx.http.data(ctx.http.get(api.archives.mychildrenlist))
    if (d !== undefined)
      state.childs = asList(d)
        .map(childOf)
        .filter((c) => c.id > 0)
  }
  ctx.onLoad(() => void load())
  // The list's own pull-down: it closes once the list has arrived.
  const pull = createPullDown(ctx, load)

  async function join(childId: number) {
    if (!childId || !state.business_class_id) return
    const r = await ctx.http
      .get(api.user.joinclassrequest, {
        params: { user_child_id: childId, business_class_id: state.business_class_id },
      })
      .catch(() => null)
    if (r === null) return
    say(msgOf(r))
    if (!isOk(r)) return
    await ctx.timers.wait(1000)
    // Back on the class join screen, its list shows the request.
    ctx.events.emit('joinclassRefresh', state.business_class_id, {})
    void ctx.nav.navigateBack(1)
  }

  async function save() {
    if (state.saving) return
    const f = state.fromdata
    f.name = f.name.replace(/\s+/g, '')
    if (!f.name) return say('宝贝姓名不能为空')
    // A child already made by a refused join attempt is saved again, not made anew.
    const cid = f.cid || state.joinedChild
    const params = { ...f, cid }
    state.saving = true
    const r = await ctx.http
      .get(cid ? api.archives.editchildren : api.archives.createchildren, { params })
      .catch(() => null)
    state.saving = false
    if (r === null) return
    if (!isOk(r)) return say(msgOf(r))
    const id = cid || num(asRecord<{ cid: unknown }>(dataOf(r)).cid)
    if (state.business_class_id) {
      if (!f.cid) state.joinedChild = id
      void load()
      return join(id)
    }
    say(msgOf(r))
    void load()
    state.isedit = false
  }

  async function remove(c: Child) {
    const m = await ctx.ui.modal({
      title: '提示',
      content: '确认执行删除操作吗？删除孩子后，孩子的档案也无法查看',
    })
    if (!m.confirm) return
    const r = await ctx.http.get(api.archives.deletechild, { params: { cid: c.id } }).catch(() => null)
    if (r === null) return
    say(msgOf(r))
    state.modalName = ''
    if (isOk(r)) void load()
  }

  return {
    state,
    pull,
    save,
    remove,
    openNew() {
      state.fromdata = empty()
      state.isedit = true
    },
    openChild(c: Child) {
      state.fromdata = { ...empty(), ...c, cid: c.id }
      state.isedit = true
    },
    close() {
      state.isedit = false
    },
    set<K extends keyof ChildForm>(key: K, v: ChildForm[K]) {
      state.fromdata[key] = v
    },
    toggleSex() {
      state.fromdata.sex = state.fromdata.sex === 1 ? 2 : 1
    },
    /** A finger moved across row `i`: left uncovers its delete button (covering any other), right covers it. */
    swiped(i: number, dx: number) {
      if (dx < 0) state.modalName = 'move-box-' + i
      else if (dx > 0 && state.modalName === 'move-box-' + i) state.modalName = ''
    },
    today,
  }
})
