/*
 * Splits one search answer into sections per category. The `info` prop is normalized once into
 * `answer`; each section then passes through `shows` for visibility and `rows` for length, both
 * depending on the current type. Asking for more only emits `searchmore` with the category.
 */
import { computed, reactive } from 'vue'
import { defineComponentModel } from '@/app/page'
import { toAnswer, type Category, type SearchType } from './answer'

export interface AllProps {
  info?: unknown
  type?: SearchType
}

/** How many rows of each category the digest shows. */
export const DIGEST = { course: 2, business: 2, archive: 2, user: 5 } as const

/** The results view: the sections of one answer, each cut short on "全部" with a "更多". */
export default defineComponentModel((ctx, props: AllProps) => {
  const t = () => props.type ?? 'all'
  const answer = computed(() => toAnswer(props.info))
  // With seven users, 'all' shows five and 'user' shows all seven; `slice` leaves the answer
  // itself uncut.
  const rows = (c: Category) => {
    const all = answer.value[c].data
    return t() === 'all' ? all.slice(0, DIGEST[c]) : all
  }
  const shows = (c: Category) => (t() === 'all' || t() === c) && answer.value[c].data.length > 0
  // `nothing` is true only on 'all'; an empty single category leaves it false.
  const view = reactive({
    course: computed(() => (shows('course') ? rows('course') : [])),
    business: computed(() => (shows('business') ? rows('business') : [])),
    archive: computed(() => (shows('archive') ? rows('archive') : [])),
    user: computed(() => (shows('user') ? rows('user') : [])),
    heads: computed(() => t() === 'all'),
    nothing: computed(
      () => t() === 'all' && (['course', 'business', 'archive', 'user'] as const).every((c) => !shows(c)),
    ),
  })
  function more(c: Category): void {
    ctx.events.emit('searchmore', c)
  }
  return { view, more }
})
