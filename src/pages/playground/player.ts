import { fenText, toFen } from '@/utils/pay'
import { asRecord, text } from '@/utils/read'
import type { Player } from '@/types/playground'

/** The four kinds of account value: query `valuecode` of the asset log and its title. */
export const VALUE_TITLES: Record<string, string> = {
  '1': '余额明细',
  '3': '积分明细',
  '402': '游乐币明细',
  '403': '彩分明细',
}
export const VALUE_FIELDS: Record<string, keyof Player> = {
  '1': 'advance',
  '3': 'integral',
  '402': 'token_money',
  '403': 'lottery',
}

/** A yuan amount in fen (0 when it is none). */
export const fenOf = (v: unknown): number => toFen(typeof v === 'number' ? v : text(v)) ?? 0

/** A yuan amount with two decimals: 3.6 shows 3.60. */
export const money = (v: unknown): string => fenText(fenOf(v))

/** The player record of an answer's `data`, or null when the answer carries none. */
export function playerOf(data: unknown): Partial<Player> | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  return asRecord<Player>(data)
}
