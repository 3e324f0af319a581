import { asRecord, num, text } from '@/utils/read'

/** The signed-in user as staff of one organization (answer of `api.user.user_change_business`). */
export interface StaffRecord {
  bavatar: string
  bnickname: string
  buser_group: string
  buser_group_id: number
  bname: string
}

export const OWNER = 6
export const ADMIN = 7

export const emptyStaff = (): StaffRecord => ({
  bavatar: '',
  bnickname: '',
  buser_group: '',
  buser_group_id: 0,
  bname: '',
})

export function readStaff(d: unknown): StaffRecord {
  const r = asRecord<Record<string, unknown>>(d)
  return {
    bavatar: text(r.bavatar),
    bnickname: text(r.bnickname),
    buser_group: text(r.buser_group),
    buser_group_id: num(r.buser_group_id),
    bname: text(r.bname),
  }
}

/** Owners and administrators manage classes, codes and teachers. */
export const isManager = (s: Pick<StaffRecord, 'buser_group_id'>) =>
  s.buser_group_id === OWNER || s.buser_group_id === ADMIN
