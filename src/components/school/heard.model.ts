import { computed, reactive } from 'vue'
import { defineComponentModel, type Emit } from '@/app/page'
import { createPagedList } from '@/utils/pagedList'
import { asRecord, num, text } from '@/utils/read'
import { api } from '@/api/endpoints'

export interface HeardProps {
  /** The organization whose classes are listed. */
  bid?: number
  /** The class shown as chosen once the list arrives (0: all classes). */
  cid?: number
}
export interface ClassChoice {
  id: number
  name: string
}

export const ALL_CLASSES: ClassChoice = { id: 0, name: '所有班级' }
/** Where the last choice of class is kept. */
export const CLASS_KEY = 'classes_index'

/**
 * The class switcher that staff screens put in place of the title bar: its title names the class the
 * screen is filtered to; the picker lists the organization's classes with "所有班级" first. A choice is
 * told to the host (`change`) and to every switcher on screen (app event `classes_index`).
 */
export default defineComponentModel((ctx, props: HeardProps, emit: Emit) => {
  const state = reactive({
    ischange: false,
    classes_index: 0,
    classes_name: ALL_CLASSES.name,
    keyword: '',
  })
  const list = createPagedList<ClassChoice>(ctx, {
    url: api.user.manage_class_list,
    params: () => ({ bid: props.bid ?? 0, keyword: state.keyword }),
    pagesize: 10,
    threshold: 4,
    map: (r) => {
      const c = asRecord<Record<string, unknown>>(r)
      return { id: num(c.id), name: text(c.name) }
    },
    onRefused: (msg) => void (msg && ctx.ui.toast({ title: msg, icon: 'none' })),
    onPage: () => {
      const cid = props.cid ?? 0
      const row = classes.value.find((c) => c.id === cid)
      if (row) setChosen(row)
    },
  })
  // The pseudo-row stays first whatever the keyword.
  const classes = computed<ClassChoice[]>(() => [ALL_CLASSES, ...list.state.items])

  function setChosen(c: ClassChoice) {
    state.classes_index = c.id
    state.classes_name = c.name
  }
  ctx.events.on('classes_index', (id, name) => setChosen({ id: num(id), name: text(name) }))
  void list.reload()

  return {
    state,
    list,
    classes,
    open() {
      state.ischange = true
    },
    close() {
      state.ischange = false
    },
    setKeyword(v: string) {
      state.keyword = v
      void list.reload()
    },
    /** A row chosen: the host hears first, then every switcher; the dialog stays open. */
    choose(index: number) {
      const c = classes.value[index]
      if (!c) return
      emit('change', c.id)
      ctx.storage.set(CLASS_KEY, c.id)
      ctx.events.emit('classes_index', c.id, c.name)
    },
  }
})
