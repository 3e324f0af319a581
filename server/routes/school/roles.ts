import type { DB } from '../../db/index.ts'
import { Refusal } from '../../http.ts'
import { charCount, cleanText, isBlank } from '../../input.ts'
import { classById, roleInService, type ClassRow } from './roles.queries.ts'

export type { ClassRow }

/** Staff roles: 6 owner, 7 administrator, 8 teacher. Decided from the token's user, never from the request. */
export const OWNER = 6
export const ADMIN = 7
export const TEACHER = 8
export const MANAGERS: readonly number[] = [OWNER, ADMIN]

export const ROLE_NAMES: Record<number, string> = { 6: '机构负责人', 7: '管理员', 8: '老师' }

/** The caller's role in an organization while in service, or 0. */
export function roleIn(db: DB, businessId: number, me: number): number {
  if (businessId <= 0 || me <= 0) return 0
  return roleInService(db, businessId, me) ?? 0
}

/** The caller's role, refused unless it is one of `allowed` (any staff role by default). */
export function requireRole(
  db: DB,
  businessId: number,
  me: number,
  allowed: readonly number[] = [6, 7, 8],
): number {
  const role = roleIn(db, businessId, me)
  if (!role) throw new Refusal('您不是该机构的工作人员')
  if (!allowed.includes(role)) throw new Refusal('没有操作权限')
  return role
}

/** A class that exists (not deleted); when `businessId` is given it must belong to that organization. */
export function classOf(db: DB, classId: number, businessId?: number): ClassRow {
  const row = classById(db, classId)
  if (!row || (businessId !== undefined && row.business_id !== businessId)) throw new Refusal('班级不存在')
  return row
}

/**
 * Comma-joined ids as the client sends them: each part must be a whole number above 0; duplicates go.
 * Null when any part is not an id.
 */
export function idList(text: unknown): number[] | null {
  const raw = typeof text === 'number' ? String(text) : typeof text === 'string' ? text : ''
  if (!raw.trim()) return []
  const out: number[] = []
  for (const part of raw.split(',')) {
    const t = part.trim()
    if (!/^\d{1,9}$/.test(t) || Number(t) <= 0) return null
    if (!out.includes(Number(t))) out.push(Number(t))
  }
  return out
}

/** A text the user wrote, cleaned and trimmed; refused when required and empty or longer than `max` characters. */
export function textIn(
  v: unknown,
  label: string,
  max: number,
  o: { optional?: boolean; multiline?: boolean } = {},
): string {
  const raw = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
  const text = cleanText(raw, o.multiline).trim()
  if (isBlank(text)) {
    if (o.optional) return ''
    throw new Refusal(`${label}不能为空`)
  }
  if (charCount(text) > max) throw new Refusal(`${label}不能超过${max}个字`)
  return text
}
