import type { StoreGoods } from '@/types/playground'
import { asRecord, count, text } from '@/utils/read'

/** A goods record read safely; a price of 0 or none can never be bought. */
export function goodsOf(r: unknown): StoreGoods {
  const g = asRecord<StoreGoods>(r)
  return { id: Number(g.id) || 0, image: text(g.image), title: text(g.title), amount: count(g.amount) }
}

/** How many pieces the points buy: the whole part of points ÷ price. */
export const affordable = (points: unknown, amount: unknown): number => {
  const price = count(amount)
  return price > 0 ? Math.floor(count(points) / price) : 0
}
