import { reactive } from 'vue'
import { defineComponentModel } from '@/app/page'
import { link } from '@/utils/routes'
import { asList, asRecord, num, text } from '@/utils/read'
import { api } from '@/api/endpoints'
import { dataOf } from '@/utils/http'

export interface FolderRow {
  id: number
  name: string
  image: string
  createtime: number
  business_class_id: number
  child_info: { id: number; name: string }
  archive_counts: number
}

/**
 * `child_info` is rebuilt whatever the server sent, which lets `open` read `f.child_info.id`
 * without a check.
 */
export const folderOf = (v: unknown): FolderRow => {
  const r = asRecord<Record<string, unknown>>(v)
  const c = asRecord<Record<string, unknown>>(r.child_info)
  return {
    id: num(r.id),
    name: text(r.name),
    image: text(r.image),
    createtime: num(r.createtime),
    business_class_id: num(r.business_class_id),
    child_info: { id: num(c.id), name: text(c.name) },
    archive_counts: num(r.archive_counts),
  }
}

/** "dangan": a user's children as tags and the chosen child's class folders as a timeline. */
export default defineComponentModel((ctx, props: { userid?: number | string }) => {
  const state = reactive({
    childslist: [] as { id: number; name: string }[],
    cid: 0,
    TabCur: 0,
    scrollLeft: 0,
    danganlist: [] as FolderRow[],
    loading: false,
  })
  const userId = () => (props.userid === undefined || props.userid === 0 ? '' : props.userid)
  // Answers for a child chosen earlier are dropped.
  let asked = 0

  async function loadFolders() {
    const mine = ++asked
    state.loading = true
    const d = await ctx.http.data(
      ctx.http.get(api.archives.getmychildfolderlist, {
        params: { user_id: userId(), cid: state.cid },
        custom: { loading: false },
      }),
    )
    if (mine !== asked) return
    state.loading = false
    if (d !== undefined) state.danganlist = asList(dataOf(d)).map(folderOf)
  }

  void ctx.http
    .data(ctx.http.get(api.archives.childrenlistbyuserid, { params: { user_id: userId() } }))
    .then((d) => {
      state.childslist = asList(d)
        .map((c) => ({
          id: num(asRecord<{ id: unknown }>(c).id),
          name: text(asRecord<{ name: unknown }>(c).name),
        }))
        .filter((c) => c.id > 0)
      // A user without children gets no folder list at all.
      if (!state.childslist.length) return
      state.cid = state.childslist[0].id
      void loadFolders()
    })

  return {
    state,
    refresh: loadFolders,
    choose(p: number) {
      const c = state.childslist[p]
      if (!c) return
      state.TabCur = p
      state.scrollLeft = 60 * (p - 1)
      state.cid = c.id
      void loadFolders()
    },
    open(f: FolderRow) {
      if (f.business_class_id && f.child_info.id)
        void ctx.nav.navigateTo(
          link('/pages/user/classes', { id: f.business_class_id, child_id: f.child_info.id }),
        )
    },
  }
})
