import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import { isOk, msgOf } from '@/utils/http'
import { asList, asRecord, text } from '@/utils/read'
import { link, type QueryOf } from '@/utils/routes'
import { emptyClass, readClassInfo, type Student } from '@/components/school/classroom'
import { createImageGrid } from '@/components/upload/imageGrid'
import { createTagScores } from './graduation'
import { api } from '@/api/endpoints'

/**
 * Shown until the server's own tags arrive, and kept if it offers none.
 */
export const DEFAULT_TAGS = ['专业课', '音乐', '画画', '动手能力', '天赋']
export const DEFAULT_CHOSEN = ['专业课', '音乐']
/** What the server keeps of a record's text and of a graduation comment. */
export const RECORD_MAX = 1000
export const COMMENT_MAX = 300

/** "班级信息" for staff: the classroom, batch posting of records and graduation with scored tags. */
export default definePage((ctx, query: QueryOf<'/pages/organization/guanli/classinfo'>) => {
  const state = reactive({
    class_id: Number(query.id) || 0,
    classinfo: emptyClass(),
    students: [] as Student[],
    loaded: false,
    tags: [...DEFAULT_TAGS],
    content: '',
    student_ids: [] as number[],
    isset: false,
    is_post_archives: false,
    is_student_finished: false,
    fromdata: { class_id: 0, content: '' },
    sending: false,
  })
  const pictures = createImageGrid(ctx, { max: 9 })
  const tags = createTagScores(ctx)
  tags.reset(DEFAULT_CHOSEN)
  const say = (msg: string) => void (msg && ctx.ui.toast({ title: msg, icon: 'none' }))

  async function loadClass() {
    const read = readClassInfo(
      await ctx.http.data(ctx.http.get(api.business.getclassinfo, { params: { class_id: state.class_id } })),
    )
    if (!read) return
    state.classinfo = read.classinfo
    state.students = read.students
    state.loaded = true
    // Students who have graduated meanwhile cannot stay picked.
    state.student_ids = state.student_ids.filter((id) =>
      read.students.some((s) => s.id === id && s.status !== 2),
    )
    if (read.classinfo.business_info.name) ctx.setTitle(read.classinfo.business_info.name)
  }

  ctx.onLoad(() => {
    if (!ctx.user.checkLogin()) return
    void loadClass()
    void ctx.http.data(ctx.http.get(api.business.student_score_tags)).then((d) => {
      const r = asRecord<{ normal: unknown; recommend: unknown }>(d)
      const normal = asList(r.normal).map(text).filter(Boolean)
      if (normal.length) state.tags = normal
      if (Array.isArray(r.recommend)) tags.reset(asList(r.recommend).map(text).filter(Boolean))
    })
  })

  const hasPicks = computed(() => state.student_ids.length > 0)
  /** Students who may be picked: graduated ones take no new record and no second graduation. */
  const pickable = computed(() => state.students.filter((s) => s.status !== 2).map((s) => s.id))
  const allPicked = computed(
    () => pickable.value.length > 0 && pickable.value.every((id) => state.student_ids.includes(id)),
  )

  async function post() {
    if (state.sending || !hasPicks.value) return
    state.fromdata.class_id = state.class_id
    const content = state.fromdata.content.trim()
    if (!content) return say('输入内容再发布')
    if (pictures.state.uploading) return say('图片上传中，请稍候')
    state.sending = true
    const r = await ctx.http
      .get(api.user.business_post_archives, {
        params: {
          class_id: state.class_id,
          student_ids: state.student_ids.join(','),
          content,
          image_ids: pictures.ids().join(','),
        },
      })
      .catch(() => null)
    state.sending = false
    say(msgOf(r))
    if (!isOk(r)) return
    state.student_ids = []
    pictures.set([])
    state.fromdata.content = ''
    state.is_post_archives = false
  }

  async function graduate() {
    if (state.sending || !hasPicks.value) return
    const problem = tags.problem()
    if (problem) return say(problem)
    const content = state.content.trim()
    if (!content) return say('输入评语再发布')
    state.sending = true
    const r = await ctx.http
      .get(api.business.student_finished, {
        params: {
          bid: state.classinfo.business_info_id,
          cid: state.class_id,
          student_ids: state.student_ids.join(','),
          score: tags.state.intags.map((t) => t.name.trim()).join(','),
          num: tags.state.intags.map((t) => t.score).join(','),
          content,
        },
      })
      .catch(() => null)
    state.sending = false
    say(msgOf(r))
    if (!isOk(r)) return
    tags.reset([])
    state.content = ''
    state.is_student_finished = false
    void loadClass()
  }

  return {
    state,
    pictures,
    tags,
    hasPicks,
    allPicked,
    /** "全选" picks every student still studying; with all of them picked it lets them all go. */
    pickAll() {
      if (!state.isset) return
      state.student_ids = allPicked.value ? [] : [...pickable.value]
    },
    tap(st: Student) {
      if (!state.isset) {
        if (st.folder.id)
          void ctx.nav.navigateTo(
            link('/pages/user/folderDetails', { id: st.folder.id, bid: state.classinfo.business_info_id }),
          )
        return
      }
      if (st.status === 2) return say('该学生已经结业')
      const at = state.student_ids.indexOf(st.id)
      if (at >= 0) state.student_ids.splice(at, 1)
      else state.student_ids.push(st.id)
    },
    openArchives() {
      if (state.class_id)
        void ctx.nav.navigateTo(link('/pages/organization/guanli/folderlist', { id: state.class_id }))
    },
    startBatch() {
      if (state.classinfo.finished === 0) state.isset = true
    },
    cancelBatch() {
      state.isset = false
      state.student_ids = []
    },
    openPost() {
      if (hasPicks.value) state.is_post_archives = true
    },
    closePost() {
      state.is_post_archives = false
    },
    setPostText(v: string) {
      state.fromdata.content = v.slice(0, RECORD_MAX)
    },
    post,
    preview(i: number) {
      const urls = pictures.state.pics.map((p) => p.url)
      if (urls[i]) ctx.platform.media.previewImage({ urls, current: i })
    },
    openGraduate() {
      if (hasPicks.value) state.is_student_finished = true
    },
    closeGraduate() {
      state.is_student_finished = false
    },
    setComment(v: string) {
      state.content = v.slice(0, COMMENT_MAX)
    },
    graduate,
  }
})
