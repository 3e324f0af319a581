import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { link } from '@/utils/routes'
import { num } from '@/utils/read'
import { emptyClass, readClassInfo, type Student } from '@/components/school/classroom'
import { api } from '@/api/endpoints'

/** "班级信息" for a parent: the child's class as a classroom; any desk opens that student's folder. */
export default definePage((ctx, query: { id?: string; child_id?: string }) => {
  const state = reactive({
    class_id: num(query.id),
    child_id: num(query.child_id),
    classinfo: emptyClass(),
    students: [] as Student[],
  })

  ctx.onLoad(() => {
    if (!ctx.user.checkLogin()) return
    void ctx.http
      .data(ctx.http.get(api.business.getclassinfo, { params: { class_id: state.class_id } }))
      .then((d) => {
        const read = readClassInfo(d)
        if (!read) return
        state.classinfo = read.classinfo
        state.students = read.students
        if (read.classinfo.business_info.name) ctx.setTitle(read.classinfo.business_info.name)
      })
  })

  return {
    state,
    tap(st: Student) {
      // Whether another student's folder may be opened is the server's to say.
      if (st.folder.id) void ctx.nav.navigateTo(link('/pages/user/folderDetails', { id: st.folder.id }))
    },
  }
})
