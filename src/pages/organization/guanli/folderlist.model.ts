import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { isOk, msgOf } from '@/utils/http'
import { createPagedList } from '@/utils/pagedList'
import { asList, asRecord, num, text } from '@/utils/read'
import type { QueryOf } from '@/utils/routes'
import { readClassInfo, type Student } from '@/components/school/classroom'
import { createImageGrid, type GridPicture } from '@/components/upload/imageGrid'
import { RECORD_MAX } from './classinfo.model'
import { api } from '@/api/endpoints'

/** A record posted to some of the class's students. */
export interface ClassRecord {
  id: number
  class_id: number
  /** Student ids as text, as the server compares them. */
  student_ids: string[]
  content: string
  images: GridPicture[]
  create_time: number
  class_name: string
}

const emptyForm = () => ({ id: 0, class_id: 0, student_ids: [] as string[], content: '' })

/** "档案管理": the records posted to a class, each correctable in place (students, text and pictures). */
export default definePage((ctx, query: QueryOf<'/pages/organization/guanli/folderlist'>) => {
  const state = reactive({
    class_id: num(query.id),
    students: [] as Student[],
    /** The record being corrected, by id (0: none), so a reload cannot move the form to another one. */
    editId: 0,
    is_add_s: false,
    fromdata: emptyForm(),
    /** Students who held the record when editing began: they may stay even once graduated. */
    held: [] as string[],
    saving: false,
  })
  const pictures = createImageGrid(ctx, { max: 9 })
  const say = (msg: string) => void (msg && ctx.ui.toast({ title: msg, icon: 'none' }))

  const list = createPagedList<ClassRecord>(ctx, {
    url: api.business.get_business_class_archives,
    params: () => ({ businessClassId: state.class_id }),
    pagesize: 10,
    threshold: 1,
    emptyTip: '~ 暂无记录 ~',
    map: (r) => {
      const x = asRecord<Record<string, unknown>>(r)
      return {
        id: num(x.id),
        class_id: num(x.class_id),
        student_ids: asList(x.student_ids).map(text).filter(Boolean),
        content: text(x.content),
        images: asList(x.images)
          .map((i) => {
            const p = asRecord<{ id: unknown; url: unknown }>(i)
            return { id: text(p.id) || 0, url: text(p.url) }
          })
          .filter((p) => p.url),
        create_time: num(x.create_time),
        class_name: text(x.class_name),
      }
    },
  })

  function reload() {
    void ctx.http
      .data(ctx.http.get(api.business.getclassinfo, { params: { class_id: state.class_id } }))
      .then((d) => {
        const read = readClassInfo(d)
        if (read) state.students = read.students
      })
    void list.reload()
  }
  ctx.onLoad(() => {
    if (state.class_id) reload()
  })
  ctx.onReachBottom(() => void list.loadMore())

  function cancel() {
    state.editId = 0
    state.is_add_s = false
    state.fromdata = emptyForm()
    state.held = []
    pictures.set([])
  }

  async function save() {
    if (state.saving || !state.editId) return
    const f = { ...state.fromdata, content: state.fromdata.content.trim() }
    if (!f.student_ids.length) return say('至少选择一个学生')
    if (!f.content) return say('输入内容再发布')
    if (pictures.state.uploading) return say('图片上传中，请稍候')
    const images = pictures.state.pics.map((p) => ({ id: p.id, url: p.url }))
    state.saving = true
    const r = await ctx.http
      .get(api.business.set_business_class_archives, {
        params: {
          id: f.id,
          class_id: f.class_id || state.class_id,
          student_ids: f.student_ids.join(','),
          content: f.content,
          // The query carries the picture list as JSON text.
          images: JSON.stringify(images),
          image_ids: images.map((p) => p.id).join(','),
        },
      })
      .catch(() => null)
    state.saving = false
    say(msgOf(r))
    if (!isOk(r)) return
    cancel()
    void list.reload()
  }

  return {
    state,
    list,
    pictures,
    reload,
    /** A student's name by id; an id no longer in the class gives an empty chip. */
    nameOf: (id: string) => state.students.find((s) => String(s.id) === id)?.name ?? '',
    isEditing: (r: ClassRecord) => state.editId !== 0 && state.editId === r.id,
    edit(r: ClassRecord) {
      if (!r.id) return
      state.editId = r.id
      state.is_add_s = false
      state.fromdata = { id: r.id, class_id: r.class_id, student_ids: [...r.student_ids], content: r.content }
      state.held = [...r.student_ids]
      pictures.set(r.images)
    },
    cancel,
    setContent(v: string) {
      state.fromdata.content = v.slice(0, RECORD_MAX)
    },
    removeStudent(id: string) {
      state.fromdata.student_ids = state.fromdata.student_ids.filter((s) => s !== id)
    },
    openPicker() {
      if (state.editId) state.is_add_s = true
    },
    closePicker() {
      state.is_add_s = false
    },
    /** Graduated students may keep a record they hold but not receive a new one. */
    canPick: (st: Student) => st.status !== 2 || state.held.includes(String(st.id)),
    togglePick(st: Student) {
      const id = String(st.id)
      const ids = state.fromdata.student_ids
      if (ids.includes(id)) {
        if (ids.length === 1) return say('至少选择一个学生')
        state.fromdata.student_ids = ids.filter((s) => s !== id)
      } else if (st.status !== 2 || state.held.includes(id)) {
        state.fromdata.student_ids = [...ids, id]
      }
    },
    save,
    /** The pictures of a record, or of the form while it is edited, full screen. */
    preview(urls: string[], i: number) {
      if (urls[i]) ctx.platform.media.previewImage({ urls, current: i })
    },
  }
})
