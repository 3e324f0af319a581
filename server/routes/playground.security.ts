import { defineRows } from '../security/rows.ts'

/**
 * Spread into the samples of the paged lists.
 */
const page = { page: 1, pagesize: 10 }
// The demo parent's unused time ticket and usable coupon; user 3 must not reach them.
const TICKET = 'demo1t01a7c3e9f0b2d4'

export default defineRows([
  { method: 'GET', url: '/api/play_ground/player_info', access: 'user' },
  { method: 'GET', url: '/api/play_ground/get_notice', access: 'user' },
  {
    method: 'GET',
    url: '/api/play_ground/log_page_desc',
    access: 'user',
    params: { datetime: '', valuecode: 3 },
  },
  {
    method: 'GET',
    url: '/api/play_ground/get_leaguer_value_log',
    access: 'user',
    params: { datetime: '2026-11-01,2026-11-30', valuecode: 1, ...page },
  },
  { method: 'GET', url: '/api/play_ground/playlog_list', access: 'user', params: page },
  {
    method: 'GET',
    url: '/api/play_ground/do_deposit',
    access: 'user',
    // Card-opening packages are for first-time members: user 3 has no card yet.
    as: 3,
    params: { type: 'wechat', package_id: 1, money: '100.00' },
  },
  {
    method: 'GET',
    url: '/api/play_ground/buy_gamecoin',
    access: 'user',
    params: { type: 'alipay', currency_id: 0, coin: 2 },
  },
  { method: 'GET', url: '/api/play_ground/leaguer_code', access: 'user', answers: 'file' },
  {
    method: 'GET',
    url: '/api/play_ground/tiket_code',
    access: 'user',
    answers: 'file',
    params: { ticket_id: TICKET },
    foreign: [{ owner: 1, other: 3 }],
  },
  { method: 'GET', url: '/api/play_ground/my_tickets', access: 'user', params: { status: 1, ...page } },
  { method: 'GET', url: '/api/play_ground/card_password_info', access: 'user' },
  {
    method: 'POST',
    url: '/api/play_ground/set_password',
    access: 'user',
    setup: ({ settings }) => ({ oldpassword: settings.playCardInitialPassword, newpassword: '654321' }),
  },
  { method: 'GET', url: '/api/play_ground/integral_goods_list', access: 'user' },
  { method: 'GET', url: '/api/play_ground/goods_cate_list', access: 'user' },
  {
    method: 'GET',
    url: '/api/play_ground/exchange_goods_list',
    access: 'user',
    params: { cate_id: 1, ...page },
  },
  { method: 'GET', url: '/api/play_ground/exchange_goods', access: 'user', params: { gid: 1, num: 1 } },
  {
    method: 'GET',
    url: '/api/play_ground/my_exchanges',
    access: 'user',
    params: { store: 'lottery', ...page },
  },
  { method: 'GET', url: '/api/play_ground/my_coupon_list', access: 'user', params: { status: 1, ...page } },
  {
    method: 'GET',
    url: '/api/play_ground/coupon_exchange',
    access: 'user',
    params: { coupon_id: 1, goods_type: 1 },
    foreign: [{ owner: 1, other: 3 }],
  },
])
