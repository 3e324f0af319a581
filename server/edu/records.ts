import type { Business, Course, Order } from '../../src/types/education.ts'
import type { Sent } from '../../src/types/sent.ts'
import type { Content } from '../content.ts'
import type { OrderGoodsRow, OrderRow } from './queries.ts'

/**
 * Row → answer record builders of the education family (business, course, order), shared by the
 * business, order and payment-simulator routes.
 */

/** Fen (integer cents) as the yuan text the client shows, e.g. 50 → "0.50". */
export function yuan(fen: number): string {
  // The sign is taken off first because Math.floor rounds negatives away from zero: -1234 becomes
  // "-", 12 and 34, giving "-12.34", where flooring -12.34 directly would give -13.
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  // Padding keeps two decimals: 5 fen is "0.05", not "0.5".
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Reads a JSON text column as strings. Malformed JSON, an empty text or a value that is not an
 * array gives an empty list, and entries that are not strings are dropped, so '["a.png", 3]'
 * yields only "a.png". One bad row therefore cannot fail a whole answer.
 */
function list(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * The images column is JSON text, not an array. distance is optional, since only some queries may
 * supply it; area_id and landmark_id are not passed on to the client.
 */
export interface BusinessRow {
  id: number
  type: number
  name: string
  image: string
  images: string
  bgimage: string
  hits: number
  address: string
  lat: number
  lng: number
  area_id: number | null
  landmark_id: number | null
  telephone: string
  score: number
  activity: string
  notice: string
  introduction: string
  study_count: number
  distance?: number | null
}

/**
 * The loose comparison with null at the end covers both a missing and a null distance, and the key
 * is then left out entirely. A distance of 0 is kept. Rounding is to two decimals: 3.14159 becomes
 * 314.159, then 314, then 3.14.
 */
export function businessRecord(
  oss: Content,
  r: BusinessRow,
  cate: { id: number; name: string }[],
  isfav: boolean,
): Sent<Business, 'distance'> {
  return {
    id: r.id,
    type: r.type,
    name: r.name,
    image: oss.url(r.image),
    images: list(r.images).map((p) => oss.url(p)),
    bgimage: oss.url(r.bgimage),
    hits: r.hits,
    cate,
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    telephone: r.telephone,
    score: r.score,
    isfav,
    activity: r.activity,
    notice: r.notice,
    introduction: oss.fill(r.introduction),
    study_count: r.study_count,
    ...(r.distance == null ? {} : { distance: Math.round(r.distance * 100) / 100 }),
  }
}

/**
 * Fields starting with b_ come from the joined organization through COURSE_COLUMNS, not from the
 * course's own table. price_fen is a whole number of fen and becomes text only in courseRecord.
 */
export interface CourseRow {
  id: number
  business_id: number
  guide_id: number | null
  title: string
  image: string
  images: string
  price_fen: number
  hits: number
  course_subjects: string
  course_address: string
  telephone: string
  no_reason_refund: number
  class_hours: number
  class_length: number
  max_students: number
  timetable: string
  class_start_time: string
  class_end_time: string
  introduction: string
  b_name: string
  b_lat: number
  b_lng: number
  b_address: string
  distance?: number | null
}

/**
 * The organization is sent as flat business_info_ fields rather than as a nested object as in
 * orderRecord. distance follows the same rule as in businessRecord.
 */
export function courseRecord(oss: Content, r: CourseRow, isfav: boolean): Sent<Course, 'distance'> {
  return {
    id: r.id,
    title: r.title,
    image: oss.url(r.image),
    images: list(r.images).map((p) => oss.url(p)),
    price: yuan(r.price_fen),
    hits: r.hits,
    course_subjects: r.course_subjects,
    course_address: r.course_address,
    telephone: r.telephone,
    business_info_id: r.business_id,
    business_info_name: r.b_name,
    business_info_lat: r.b_lat,
    business_info_lng: r.b_lng,
    business_info_address: r.b_address,
    isfav,
    no_reason_refund: r.no_reason_refund,
    class_hours: r.class_hours,
    class_length: r.class_length,
    max_students: r.max_students,
    timetable: oss.fill(r.timetable),
    class_start_time: r.class_start_time,
    class_end_time: r.class_end_time,
    introduction: oss.fill(r.introduction),
    ...(r.distance == null ? {} : { distance: Math.round(r.distance * 100) / 100 }),
  }
}

/** SELECT list of a course joined with its organization (alias c and b). */
export const COURSE_COLUMNS = `c.*, b.name AS b_name, b.lat AS b_lat, b.lng AS b_lng, b.address AS b_address`

/**
 * Settling a payment sets state 20, so that state and any higher one count as paid; an order at 10
 * shows empty codes. Without an organization name the business key is omitted, while the store
 * name is still sent.
 */
export function orderRecord(oss: Content, o: OrderRow, goods: OrderGoodsRow[]): Sent<Order, 'business'> {
  const paid = o.order_state >= 20
  return {
    id: o.id,
    order_sn: o.order_sn,
    order_state: o.order_state,
    evaluation_state: o.evaluation_state,
    store_name: o.store_name,
    store_type: o.store_type,
    ...(o.b_name == null
      ? {}
      : { business: { id: o.business_id, name: o.b_name, image: oss.url(o.b_image) } }),
    goods: goods.map((g) => ({
      id: g.id,
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      goods_image: oss.url(g.goods_image),
      goods_price: yuan(g.goods_price_fen),
      goods_num: g.goods_num,
      goods_pay_price: yuan(g.goods_pay_price_fen),
      vr_state: g.vr_state,
      // The code is the buyer's proof of purchase: it exists only once the order is paid.
      vr_code: paid ? g.vr_code : '',
    })),
    create_time: o.create_time,
    payment_time: o.payment_time,
    order_amount: yuan(o.order_amount_fen),
    plat_amount: yuan(o.plat_amount_fen),
    custom_name: o.custom_name,
    phone: o.phone,
    buyer_msg: o.buyer_msg,
    pay_type: o.pay_type,
  }
}
