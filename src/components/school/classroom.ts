import { asList, asRecord, num, text } from '@/utils/read'

export interface Teacher {
  id: number
  nickname: string
  avatar: string
}
export interface ClassInfo {
  id: number
  name: string
  finished: number
  business_info_id: number
  business_info: { id: number; name: string }
  teachers1: Teacher[]
  teachers2: Teacher[]
}
export interface Student {
  id: number
  name: string
  sex: number
  status: number
  folder: { id: number }
  user_child_id: number
}

/**
 * A function rather than a shared constant: each caller gets its own arrays and nested object to
 * change.
 */
export const emptyClass = (): ClassInfo => ({
  id: 0,
  name: '',
  finished: 0,
  business_info_id: 0,
  business_info: { id: 0, name: '' },
  teachers1: [],
  teachers2: [],
})

const teachersOf = (v: unknown): Teacher[] =>
  asList(v).map((t) => {
    const r = asRecord<Record<string, unknown>>(t)
    return { id: num(r.id), nickname: text(r.nickname), avatar: text(r.avatar) }
  })

/** The answer of `api.business.getclassinfo` read into the classroom: the class and its students. */
export function readClassInfo(d: unknown): { classinfo: ClassInfo; students: Student[] } | null {
  const data = asRecord<{ classinfo: unknown; students: unknown }>(d)
  const c = asRecord<Record<string, unknown>>(data.classinfo)
  // Either one is enough: id 0 with name 'A' is still read, while id 0 with an empty name gives
  // null, whatever students came along.
  if (!c.id && !c.name) return null
  const b = asRecord<Record<string, unknown>>(c.business_info)
  return {
    classinfo: {
      id: num(c.id),
      name: text(c.name),
      finished: num(c.finished),
      business_info_id: num(c.business_info_id),
      business_info: { id: num(b.id), name: text(b.name) },
      teachers1: teachersOf(c.teachers1),
      teachers2: teachersOf(c.teachers2),
    },
    students: asList(data.students).map((s) => {
      const r = asRecord<Record<string, unknown>>(s)
      return {
        id: num(r.id),
        name: text(r.name),
        sex: num(r.sex),
        status: num(r.status),
        folder: { id: num(asRecord<{ id: unknown }>(r.folder).id) },
        user_child_id: num(r.user_child_id),
      }
    }),
  }
}
