import { computed, reactive, type InjectionKey } from 'vue'
import { defineComponentModel } from '@/app/page'
import { asList, asRecord } from '@/utils/read'
import type { Business, Course } from '@/types/education'
import { link } from '@/utils/routes'

/**
 * A screen whose first picture matters most (the home tab's first advert) provides this: while it
 * answers true the cards keep their picture boxes empty, so a slow network spends itself on that one.
 */
export const HOLD_PICTURES: InjectionKey<() => boolean> = Symbol('holdPictures')

export type CardType = 'kecheng' | 'jigou' | 'jiajiao'
export const CARD_TYPES: readonly string[] = ['kecheng', 'jigou', 'jiajiao']

export interface ItemProps {
  item?: Course & Business
  type?: string
  flex?: string
  pubu?: boolean
  shadow?: boolean
  xian?: boolean
}

/** The catalogue card: one course, organization or private tutor. */
export default defineComponentModel((ctx, props: ItemProps) => {
  const view = reactive({
    /** A card of an unknown type takes no space and is not tappable. */
    shown: computed(() => CARD_TYPES.includes(props.type ?? '')),
    record: computed(() => asRecord<Course & Business>(props.item)),
    /** A private tutor listed among organizations: its picture is a round portrait. */
    tutor: computed(
      () => props.type === 'jigou' && Number(asRecord<{ type: unknown }>(props.item).type) === 2,
    ),
    /** The first three categories. */
    cates: computed(() =>
      asList<{ name?: unknown }>(asRecord<Business>(props.item).cate)
        .slice(0, 3)
        .map((c) => String(asRecord<{ name: unknown }>(c).name ?? '')),
    ),
  })

  function open() {
    const id = view.record.id
    if (!id) return
    if (props.type === 'kecheng') void ctx.nav.navigateTo(link('/pages/education/coursedetails', { id }))
    else if (props.type === 'jigou')
      void ctx.nav.navigateTo(link('/pages/education/organizationdetails', { id }))
    // A private tutor's card is not a link.
  }

  return { view, open }
})
