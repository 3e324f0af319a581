import { reactive } from 'vue'
import type { ModelCtx } from '@/app/page'

/** A chosen tag with its own score; the key keeps the score beside its tag whatever moves around it. */
export interface ChosenTag {
  key: number
  name: string
  score: string
}

export const MAX_TAGS = 6

/**
 * The graduation form's tags: offered tags are chosen at the front, up to six, each carrying its own
 * score; blank tags may be written by hand. Tag texts carry no comma, since tags and scores travel as
 * two comma-joined lists that must stay in step.
 */
export function createTagScores(ctx: ModelCtx) {
  let next = 1
  const state = reactive({ intags: [] as ChosenTag[] })
  const full = () => {
    if (state.intags.length < MAX_TAGS) return false
    void ctx.ui.toast({ title: `最多可以添加${MAX_TAGS}个标签`, icon: 'none' })
    return true
  }
  const make = (name: string): ChosenTag => ({ key: next++, name: name.replace(/,/g, ''), score: '' })

  return {
    state,
    reset(names: string[]) {
      state.intags = names.slice(0, MAX_TAGS).map(make)
    },
    isChosen: (name: string) => state.intags.some((t) => t.name === name),
    /** An offered tag: chosen at the front, or removed with its score when chosen already. */
    toggle(name: string) {
      const at = state.intags.findIndex((t) => t.name === name)
      if (at >= 0) return void state.intags.splice(at, 1)
      if (!full()) state.intags.unshift(make(name))
    },
    /** "新增标签属性": a blank tag at the front; an untouched blank one goes again instead. */
    addBlank() {
      const blank = state.intags.findIndex((t) => !t.name && !t.score)
      if (blank >= 0) return void state.intags.splice(blank, 1)
      if (!full()) state.intags.unshift(make(''))
    },
    remove(key: number) {
      const at = state.intags.findIndex((t) => t.key === key)
      if (at >= 0) state.intags.splice(at, 1)
    },
    setName(key: number, v: string) {
      const t = state.intags.find((x) => x.key === key)
      if (t) t.name = v.replace(/,/g, '')
    },
    setScore(key: number, v: string) {
      const t = state.intags.find((x) => x.key === key)
      if (t) t.score = v.trim()
    },
    /** The first problem of the chosen tags, as the toast that says it; '' when they may be sent. */
    problem(): string {
      if (!state.intags.length) return '评分标签不能为空'
      for (const t of state.intags) {
        if (!t.name.trim()) return '评分标签不能为空'
        if (t.name.includes(',')) return '评分标签不能包含逗号'
        if (!/^\d{1,2}$/.test(t.score) || Number(t.score) < 1 || Number(t.score) > 10)
          return '标签分值区间1~10分'
      }
      return ''
    },
  }
}
export type TagScores = ReturnType<typeof createTagScores>
