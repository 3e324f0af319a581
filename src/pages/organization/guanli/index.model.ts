import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import { isOk, msgOf, dataOf } from '@/utils/http'
import { createPagedList } from '@/utils/pagedList'
import { fetchPng } from '@/utils/png'
import { asList, asRecord, count, num, text } from '@/utils/read'
import { link, type QueryOf } from '@/utils/routes'
import { emptyStaff, isManager, readStaff } from './staff'
import { api } from '@/api/endpoints'

/** A class as the operation centre lists it. */
export interface ClassRecord {
  id: number
  name: string
  counts: number
  finished: number
  finish_time: number
  tname: string
  /**
   * Head teachers here, assistants in the next field.
   */
  business_user_ids: number[]
  business_aux_ids: number[]
}
/**
 * The class form for both uses: id 0 means a new class, and an existing one carries its id in cid
 * as well.
 */
export interface ClassForm {
  id: number
  cid: number
  name: string
  counts: number
  /** The one head teacher's staff id; 0 while none is chosen. */
  head_teacher: number
  aux_teacher: number[]
  finished: number
}
export interface StaffChoice {
  id: number
  name: string
}

const emptyForm = (): ClassForm => ({
  id: 0,
  cid: 0,
  name: '',
  counts: 0,
  head_teacher: 0,
  aux_teacher: [],
  finished: 0,
})
/**
 * Keeps positive ids only: [3, 0, 5] gives [3, 5]. A 0 must not slip in, since the form reads it
 * as no teacher chosen.
 */
const ids = (v: unknown) =>
  asList(v)
    .map(num)
    .filter((n) => n > 0)

/** "操作中心": the staff member's home inside one organization: codes, teachers, requests and classes. */
export default definePage((ctx, query: QueryOf<'/pages/organization/guanli/index'>) => {
  const state = reactive({
    bid: 0,
    teacher_request_new: 0,
    student_request_new: 0,
    teacherlist_2: [] as StaffChoice[],
    teacher: emptyStaff(),
    iseqimg: 0,
    teacherimg: '',
    studentimg: '',
    itemclass: emptyForm(),
    isyaoqing: false,
    isclass: false,
    saving: false,
  })
  const manager = computed(() => isManager(state.teacher))
  const say = (msg: string) => void (msg && ctx.ui.toast({ title: msg, icon: 'none' }))

  const classes = createPagedList<ClassRecord>(ctx, {
    url: api.user.manage_class_list,
    params: () => ({ bid: state.bid }),
    pagesize: 10,
    threshold: 10,
    emptyTip: '~ 暂无班级 ~',
    onRefused: say,
    map: (r) => {
      const c = asRecord<Record<string, unknown>>(r)
      return {
        id: num(c.id),
        name: text(c.name),
        counts: count(c.counts),
        finished: num(c.finished) === 1 ? 1 : 0,
        finish_time: num(c.finish_time),
        tname: text(c.tname),
        business_user_ids: ids(c.business_user_ids),
        business_aux_ids: ids(c.business_aux_ids),
      }
    },
  })

  let askedTeacherCode = false
  async function loadCodes() {
    // Only owners and administrators may see the teacher invite code; the server refuses it to others.
    if (manager.value && !askedTeacherCode) {
      askedTeacherCode = true
      state.teacherimg =
        (await fetchPng(ctx, api.user.get_join_business_qrcode, { business_id: state.bid })) ?? ''
    }
  }

  function refresh() {
    void ctx.http
      .data(
        ctx.http.get(api.business.teacher_request_list, {
          params: { bid: state.bid, page: 1, pagesize: 9999, status: 2 },
        }),
      )
      .then((d) => {
        if (d === undefined) return
        state.teacherlist_2 = asList(dataOf(d))
          .map((t) => {
            const r = asRecord<Record<string, unknown>>(t)
            return { id: num(r.id), name: text(r.name) }
          })
          .filter((t) => t.id > 0)
      })
    void ctx.http
      .get(api.user.user_change_business, { params: { bid: state.bid } })
      .catch(() => null)
      .then((r) => {
        if (!isOk(r)) return
        state.teacher = readStaff(dataOf(r))
        state.iseqimg = manager.value ? 1 : 2
        void loadCodes()
      })
    void classes.reload()
  }

  ctx.onLoad(async () => {
    state.bid = num(query.id)
    if (!state.bid) {
      await ctx.ui.modal({ title: '提示', content: '参数错误', showCancel: false })
      void ctx.nav.navigateBack(1)
      return
    }
    void fetchPng(ctx, api.user.get_join_class_qrcode, { business_id: state.bid }).then(
      (img) => (state.studentimg = img ?? ''),
    )
    ctx.events.on('business_news', (news: unknown) => {
      for (const n of asList(news)) {
        const r = asRecord<Record<string, unknown>>(n)
        if (num(r.business_id) !== state.bid) continue
        state.teacher_request_new = count(r.teacher_request_new)
        state.student_request_new = count(r.student_request_new)
      }
    })
  })
  ctx.onShow(() => {
    if (state.bid) refresh()
  })
  ctx.onReachBottom(() => void classes.loadMore())

  function closeForm() {
    state.isclass = false
    state.itemclass = emptyForm()
  }

  async function save() {
    if (state.saving) return
    const f = { ...state.itemclass, name: state.itemclass.name.trim() }
    if (!f.name) return say('班级名称不能为空')
    if (!f.head_teacher) return say('主讲老师不能为空')
    const params: Record<string, unknown> = {
      id: f.id,
      cid: f.cid,
      name: f.name,
      head_teacher: f.head_teacher,
      aux_teacher: f.aux_teacher.join(','),
      finished: f.finished,
      bid: state.bid,
    }
    if (f.id) params.counts = f.counts
    if (f.finished === 1) {
      const m = await ctx.ui.modal({ title: '提示', content: '结业之后无法更改，确认结业吗？' })
      if (!m.confirm) return
    }
    state.saving = true
    const r = await ctx.http
      .get(f.id ? api.business.edit_class : api.business.create_class, { params })
      .catch(() => null)
    state.saving = false
    say(msgOf(r))
    if (!isOk(r)) return
    closeForm()
    void classes.reload()
  }

  async function remove() {
    const f = state.itemclass
    if (!f.id) return
    if (f.counts > 0) return say('已存在学生，无法删除，请联系平台删除。')
    const m = await ctx.ui.modal({ title: '提示', content: '确认删除该班级吗?当前班级学生人数0人。' })
    if (!m.confirm) return
    const r = await ctx.http
      .get(api.business.delete_class, { params: { bid: state.bid, cid: f.id } })
      .catch(() => null)
    say(msgOf(r))
    if (!isOk(r)) return
    closeForm()
    void classes.reload()
  }

  async function saveCode() {
    const img = state.iseqimg === 1 ? state.teacherimg : state.studentimg
    if (!img) return say('图片保存失败')
    try {
      const saved = await ctx.platform.media.saveImageToAlbum(img, `${ctx.platform.clock.now()}.png`)
      say(saved ? '图片保存成功' : '图片保存失败')
    } catch {
      // A refusal by the album (no permission) says nothing.
    }
  }

  return {
    state,
    classes,
    manager,
    /** The picture the code dialog shows. */
    codeImage: computed(() => (state.iseqimg === 1 ? state.teacherimg : state.studentimg)),
    switchBusiness() {
      void ctx.nav.redirectTo(link('/pages/organization/login'))
    },
    openTeachers() {
      if (manager.value)
        void ctx.nav.navigateTo(link('/pages/organization/guanli/teacherlist', { id: state.bid }))
    },
    openRequests() {
      void ctx.nav.navigateTo(link('/pages/organization/guanli/askFor', { id: state.bid }))
    },
    openClass(c: ClassRecord) {
      if (c.id) void ctx.nav.navigateTo(link('/pages/organization/guanli/classinfo', { id: c.id }))
    },
    openCode() {
      state.isyaoqing = true
    },
    closeCode() {
      state.isyaoqing = false
    },
    setCodeTab(n: 1 | 2) {
      if (n === 1 && !manager.value) return
      state.iseqimg = n
    },
    saveCode,
    newClass() {
      if (!manager.value) return
      state.itemclass = emptyForm()
      state.isclass = true
    },
    /** A long press edits the class, for owners and administrators only. */
    editClass(c: ClassRecord) {
      if (!manager.value) return
      state.itemclass = {
        id: c.id,
        cid: c.id,
        name: c.name,
        counts: c.counts,
        // A class with several head teachers keeps its first one in the form.
        head_teacher: c.business_user_ids[0] ?? 0,
        aux_teacher: [...c.business_aux_ids],
        finished: c.finished,
      }
      state.isclass = true
    },
    closeForm,
    setName(v: string) {
      state.itemclass.name = v
    },
    setHead(id: number) {
      state.itemclass.head_teacher = id
      state.itemclass.aux_teacher = state.itemclass.aux_teacher.filter((a) => a !== id)
    },
    toggleAux(id: number) {
      const a = state.itemclass.aux_teacher
      state.itemclass.aux_teacher = a.includes(id) ? a.filter((x) => x !== id) : [...a, id]
    },
    toggleFinished() {
      state.itemclass.finished = state.itemclass.finished === 1 ? 0 : 1
    },
    save,
    remove,
  }
})
