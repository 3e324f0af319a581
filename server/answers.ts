/** What a test call of the server gives back, and the query texts it sends. */

/* eslint-disable @typescript-eslint/no-explicit-any -- answers default to `any` so tests read fields without a type per call */

/** A server answer: the envelope's fields (when the body is one), the HTTP status and the raw answer. */
export interface Answer<T = any> {
  status: number
  code: number
  msg: string
  data: T
  body: string
  headers: Record<string, string | string[] | number | undefined>
}

/** Query values as the client sends them; an array repeats the key. */
export type QueryValues = Record<string, string | number | boolean | (string | number)[] | undefined>

export const queryString = (query: QueryValues = {}): string => {
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    for (const one of Array.isArray(v) ? v : [v]) qs.append(k, String(one))
  }
  const s = qs.toString()
  return s ? '?' + s : ''
}
