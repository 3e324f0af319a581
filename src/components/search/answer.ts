import { asList, asRecord } from '@/utils/read'

export const CATEGORIES = ['course', 'business', 'archive', 'user'] as const
export type Category = (typeof CATEGORIES)[number]
export type SearchType = 'all' | Category

/** A search answer: one member per category, each with its `data` rows. */
export type SearchAnswer = Record<Category, { data: Record<string, unknown>[] }>

export const emptyAnswer = (): SearchAnswer => ({
  course: { data: [] },
  business: { data: [] },
  archive: { data: [] },
  user: { data: [] },
})

/** The rows of one category of an answer; anything unreadable is no rows. */
export function rowsOf(answer: unknown, c: Category): Record<string, unknown>[] {
  return asList(asRecord<Record<string, unknown>>(asRecord<Record<string, unknown>>(answer)[c]).data)
    .filter((r) => r && typeof r === 'object' && !Array.isArray(r))
    .map((r) => r as Record<string, unknown>)
}

export function toAnswer(raw: unknown): SearchAnswer {
  const a = emptyAnswer()
  for (const c of CATEGORIES) a[c].data = rowsOf(raw, c)
  return a
}
