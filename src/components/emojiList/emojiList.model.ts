import { reactive } from 'vue'
import { defineComponentModel, type Emit } from '@/app/page'
import type { Emoji } from '@/utils/emoji'

/** The emoji picker: pages of the emoji table; a tap hands the entry to the host. */
export default defineComponentModel((ctx, _props: object, emit: Emit) => {
  const state = reactive({ page: 0 })
  const pages = ctx.emojiList
  function pick(e: Emoji) {
    emit('emojitrue', { url: e.url, alt: e.alt })
  }
  function turn(i: number) {
    state.page = i
  }
  return { state, pages, pick, turn }
})
