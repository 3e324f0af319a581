/** Records of the education side as the server sends them; every field may be missing in a bad answer. */

export interface Cate {
  id?: number
  name?: string
}

/** An organization (type 1) or a private tutor (type 2). */
export interface Business {
  id?: number
  type?: number
  name?: string
  image?: string
  images?: string[]
  bgimage?: string
  hits?: number
  cate?: Cate[]
  address?: string
  lat?: number
  lng?: number
  telephone?: string
  score?: number
  isfav?: boolean
  activity?: string
  notice?: string
  introduction?: string
  study_count?: number
  /** Kilometres from the caller; only when the list was asked with a position. */
  distance?: number
}

export interface Course {
  id?: number
  title?: string
  image?: string
  images?: string[]
  price?: string | number
  hits?: number
  course_subjects?: string
  course_address?: string
  telephone?: string
  business_info_id?: number
  business_info_name?: string
  business_info_lat?: number
  business_info_lng?: number
  business_info_address?: string
  isfav?: boolean
  no_reason_refund?: number | boolean
  class_hours?: number
  class_length?: number
  max_students?: number
  timetable?: string
  class_start_time?: string
  class_end_time?: string
  introduction?: string
  /** Kilometres from the caller; only when the list was asked with a position. */
  distance?: number
}

export interface Advert {
  id?: number
  image?: string
  href?: string
}

export interface Guide {
  id?: number
  name?: string
  image?: string
}

export interface OrderGoods {
  id?: number
  goods_id?: number
  goods_name?: string
  goods_image?: string
  goods_price?: string
  goods_num?: number
  goods_pay_price?: string
  vr_state?: number
  vr_code?: string | string[]
}

/** order_state: 0 cancelled, 10 unpaid, 20 paid, 30 refund in progress, 35 refunded, 40 used. */
export interface Order {
  id?: number
  order_sn?: string
  order_state?: number
  evaluation_state?: number
  store_name?: string
  store_type?: number
  /** The seller; missing when the organization is gone. */
  business?: { id?: number; image?: string; name?: string }
  goods?: OrderGoods[]
  create_time?: number
  payment_time?: number | string
  order_amount?: string | number
  plat_amount?: string | number
  custom_name?: string
  phone?: string
  buyer_msg?: string
  pay_type?: string
}
