import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Text, Page } from '../contract.ts'

export default defineSchemas({
  'GET /api/play_ground/player_info': {
    query: {},
    data: T.Object({
      leaguer_level_name: T.String(),
      leaguer_code: T.String(),
      advance: T.Number(),
      token_money: T.Number(),
      coupons: T.Number(),
      tickets: T.Number(),
      integral: T.Number(),
      lottery: T.Number(),
      exchange_coin_rate: T.Number(),
      max_advance_exchange_coin: T.Number(),
    }),
  },
  'GET /api/play_ground/get_notice': {
    query: {},
    data: T.Array(
      T.Object({
        image: T.String(),
        url: T.String(),
      }),
    ),
  },
  'GET /api/play_ground/log_page_desc': {
    query: { datetime: Text, valuecode: Int },
    data: T.Object({
      fast_recharge: T.String(),
      fast_buy_coins: T.String(),
      lottery: T.String(),
      integer: T.String(),
    }),
  },
  'GET /api/play_ground/get_leaguer_value_log': {
    query: { datetime: Text, page: Int, pagesize: Int, valuecode: Int },
    data: T.Object({
      data: T.Array(
        T.Object({
          Summary: T.String(),
          ValueCodeName: T.String(),
          LogTime: T.String(),
          ChangeValue: T.String(),
          TargetValue: T.String(),
        }),
      ),
      total: T.Integer(),
      total_in: T.String(),
      total_out: T.String(),
    }),
  },
  'GET /api/play_ground/playlog_list': {
    query: { page: Int, pagesize: Int },
    data: Page(
      T.Object({
        PlayMacName: T.String(),
        LogTime: T.Number(),
        PlayCharge: T.String(),
      }),
    ),
  },
  'GET /api/play_ground/do_deposit': {
    query: { money: Text, package_id: Int, type: Text },
    data: T.String(),
  },
  'GET /api/play_ground/buy_gamecoin': {
    query: { coin: Int, currency_id: Int, type: Text },
    data: T.Union([T.String(), T.Null()]),
  },
  'GET /api/play_ground/leaguer_code': {
    query: {},
    answers: 'file',
  },
  'GET /api/play_ground/tiket_code': {
    query: { ticket_id: Text },
    answers: 'file',
  },
  'GET /api/play_ground/my_tickets': {
    query: { page: Int, pagesize: Int, status: Int },
    data: Page(
      T.Object({
        token: T.String(),
        name: T.String(),
        ticket_type: T.Number(),
        time_limit: T.Number(),
        ext_data: T.Object({
          yxb: T.Number(),
        }),
        scope: T.String(),
        start_time: T.Number(),
        end_time: T.Number(),
        remark: T.String(),
        status: T.Integer(),
      }),
    ),
  },
  'GET /api/play_ground/card_password_info': {
    query: {},
    data: T.Object({
      initial_password: T.String(),
    }),
  },
  'POST /api/play_ground/set_password': {
    body: { newpassword: Text, oldpassword: Text },
    data: T.Null(),
  },
  'GET /api/play_ground/integral_goods_list': {
    query: {},
    data: T.Array(
      T.Object({
        id: T.Integer(),
        image: T.String(),
        title: T.String(),
        amount: T.Number(),
      }),
    ),
  },
  'GET /api/play_ground/goods_cate_list': {
    query: {},
    data: T.Array(
      T.Object({
        id: T.Integer(),
        name: T.String(),
      }),
    ),
  },
  'GET /api/play_ground/exchange_goods_list': {
    query: { cate_id: Int, page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        image: T.String(),
        title: T.String(),
        amount: T.Number(),
      }),
    ),
  },
  'GET /api/play_ground/exchange_goods': {
    query: { gid: Int, num: Int },
    data: T.Union([
      T.Object({
        pickup_code: T.String(),
      }),
      T.Null(),
    ]),
  },
  'GET /api/play_ground/my_exchanges': {
    query: { page: Int, pagesize: Int, store: Text },
    data: Page(
      T.Object({
        id: T.Integer(),
        title: T.String(),
        image: T.String(),
        num: T.Integer(),
        cost: T.Number(),
        pickup_code: T.String(),
        status: T.Integer(),
        create_time: T.Number(),
      }),
    ),
  },
  'GET /api/play_ground/my_coupon_list': {
    query: { page: Int, pagesize: Int, status: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        title: T.String(),
        desc: T.String(),
        start_time: T.Number(),
        end_time: T.Number(),
        status: T.Integer(),
        goods_exchange: T.Array(
          T.Object({
            title: T.String(),
            type: T.Number(),
          }),
        ),
      }),
    ),
  },
  'GET /api/play_ground/coupon_exchange': {
    query: { coupon_id: Int, goods_type: Int },
    data: T.Union([
      T.Object({
        ticket_id: T.String(),
      }),
      T.Null(),
    ]),
  },
})
