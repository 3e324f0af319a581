/** One screen of the app: its address and window settings. */
export interface RouteDef {
  path: string
  /** Window title; empty where the screen sets its own or shows none. */
  title: string
  /** `system`: the app draws a title bar with a back arrow; `own`: the screen draws its own bar. */
  topBar: 'system' | 'own'
  /** The page's own pull-down refresh. */
  pullDown: boolean
  /** Off: the page itself does not scroll or bounce (its lists scroll inside). */
  pageScroll: boolean
  /** Index in the tab bar for the five tab screens. */
  tab?: number
}

export const APP_NAME = 'Tamberly'
export const ENTRY_ROUTE = '/pages/index/start'
export const HOME_ROUTE = '/pages/index/index'

export const ROUTES: RouteDef[] = [
  { path: '/pages/index/start', title: '启动页', topBar: 'own', pullDown: false, pageScroll: false },
  { path: '/pages/index/index', title: '', topBar: 'own', pullDown: true, pageScroll: true, tab: 0 },
  { path: '/pages/index/square', title: '', topBar: 'own', pullDown: false, pageScroll: false, tab: 1 },
  { path: '/pages/square/details', title: '动态详情', topBar: 'system', pullDown: false, pageScroll: false },
  {
    path: '/pages/index/friends',
    title: '消息',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    tab: 3,
  },
  { path: '/pages/index/user', title: '', topBar: 'own', pullDown: false, pageScroll: false, tab: 4 },
  { path: '/pages/login/index', title: '登录', topBar: 'system', pullDown: false, pageScroll: true },
  { path: '/pages/web/index', title: '', topBar: 'own', pullDown: false, pageScroll: true },
  { path: '/pages/publish/mood', title: '发布心情', topBar: 'system', pullDown: false, pageScroll: true },
  { path: '/pages/search/search', title: '搜索', topBar: 'own', pullDown: false, pageScroll: false },
  { path: '/pages/topic/topic', title: '话题', topBar: 'own', pullDown: false, pageScroll: true },
  { path: '/pages/topic/topicDetail', title: '', topBar: 'own', pullDown: false, pageScroll: true },
  {
    path: '/pages/index/playground',
    title: '游乐场',
    topBar: 'own',
    pullDown: true,
    pageScroll: true,
    tab: 2,
  },
  {
    path: '/pages/plugin/signin/signin',
    title: '签到',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
  },
  {
    path: '/pages/plugin/zhuanpan/index',
    title: '幸运转盘',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
  },
  {
    path: '/pages/organization/scan',
    title: '扫码入班',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
  },
  {
    path: '/pages/organization/login',
    title: '机构入口',
    topBar: 'system',
    pullDown: true,
    pageScroll: true,
  },
  {
    path: '/pages/organization/guanli/index',
    title: '操作中心',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
  },
  {
    path: '/pages/organization/guanli/askFor',
    title: '入班申请',
    topBar: 'own',
    pullDown: false,
    pageScroll: false,
  },
  {
    path: '/pages/organization/teacherscan',
    title: '老师入驻',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
  },
  {
    path: '/pages/organization/guanli/teacherlist',
    title: '老师管理',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
  },
  {
    path: '/pages/organization/guanli/classinfo',
    title: '班级信息',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
  },
  {
    path: '/pages/organization/guanli/folderlist',
    title: '档案管理',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
  },
  { path: '/pages/user/childs', title: '孩子管理', topBar: 'system', pullDown: false, pageScroll: false },
  { path: '/pages/user/fave', title: '我的收藏', topBar: 'system', pullDown: false, pageScroll: false },
  { path: '/pages/user/dynamic', title: '社交动态', topBar: 'system', pullDown: false, pageScroll: false },
  {
    path: '/pages/user/changePhone',
    title: '修改手机号',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
  },
  { path: '/pages/user/setinfo', title: '个人信息', topBar: 'system', pullDown: false, pageScroll: false },
  {
    path: '/pages/user/folderDetails',
    title: '档案详情',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
  },
  { path: '/pages/user/classes', title: '班级信息', topBar: 'system', pullDown: false, pageScroll: false },
  {
    path: '/pages/order/appointment',
    title: '我的预约',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
  },
  { path: '/pages/order/order', title: '我的订单', topBar: 'system', pullDown: false, pageScroll: false },
  { path: '/pages/order/detail', title: '订单详情', topBar: 'own', pullDown: false, pageScroll: true },
  { path: '/pages/order/discuss', title: '评论订单', topBar: 'system', pullDown: false, pageScroll: false },
  { path: '/pages/order/orderSure', title: '确认订单', topBar: 'system', pullDown: false, pageScroll: false },
  { path: '/pages/order/refund', title: '退款售后', topBar: 'system', pullDown: false, pageScroll: false },
  {
    path: '/pages/order/appointmentDetailSure',
    title: '课程预约',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
  },
  {
    path: '/pages/order/refundDetail',
    title: '退款详情',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
  },
  {
    path: '/pages/playground/recharge',
    title: '充值余额',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
  },
  { path: '/pages/playground/buyB', title: '快速购币', topBar: 'system', pullDown: false, pageScroll: true },
  { path: '/pages/playground/qr', title: '游玩模式', topBar: 'system', pullDown: false, pageScroll: true },
  { path: '/pages/playground/logs', title: '明细', topBar: 'system', pullDown: false, pageScroll: false },
  { path: '/pages/playground/ticket', title: '电子票', topBar: 'system', pullDown: false, pageScroll: false },
  {
    path: '/pages/playground/storedetails',
    title: '门店地址',
    topBar: 'own',
    pullDown: true,
    pageScroll: true,
  },
  {
    path: '/pages/playground/resetpass',
    title: '重置游乐场会员卡密码',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
  },
  {
    path: '/pages/playground/record',
    title: '游玩记录',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
  },
  {
    path: '/pages/playground/integral',
    title: '兑换中心',
    topBar: 'system',
    pullDown: true,
    pageScroll: true,
  },
  { path: '/pages/playground/coupon', title: '通用劵', topBar: 'system', pullDown: false, pageScroll: false },
  {
    path: '/pages/playground/rechargepoints',
    title: '积分兑换',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
  },
  { path: '/pages/friends/talk', title: '', topBar: 'system', pullDown: false, pageScroll: true },
  { path: '/pages/friends/info', title: '', topBar: 'system', pullDown: false, pageScroll: true },
  {
    path: '/pages/friends/newfriend',
    title: '新的朋友',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
  },
  { path: '/pages/friends/add', title: '添加好友', topBar: 'system', pullDown: false, pageScroll: false },
  { path: '/pages/friends/goadd', title: '添加好友', topBar: 'system', pullDown: false, pageScroll: false },
  { path: '/pages/friends/setting', title: '设置', topBar: 'system', pullDown: false, pageScroll: false },
  { path: '/pages/notice/comment', title: '评论', topBar: 'system', pullDown: false, pageScroll: false },
  { path: '/pages/notice/zan', title: '赞', topBar: 'system', pullDown: false, pageScroll: false },
  { path: '/pages/notice/announce', title: '通知', topBar: 'system', pullDown: false, pageScroll: false },
  { path: '/pages/education/list', title: '', topBar: 'own', pullDown: false, pageScroll: false },
  {
    path: '/pages/education/courseList',
    title: '精品课程',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
  },
  {
    path: '/pages/education/organizationList',
    title: '辅导机构',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
  },
  {
    path: '/pages/education/coursedetails',
    title: '课程详情',
    topBar: 'system',
    pullDown: true,
    pageScroll: true,
  },
  {
    path: '/pages/education/organizationdetails',
    title: '机构详情',
    topBar: 'system',
    pullDown: true,
    pageScroll: true,
  },
]

const byPath = new Map(ROUTES.map((r) => [r.path, r]))
export const findRoute = (path: string): RouteDef | undefined => byPath.get(path)

export const TAB_ROUTES = ROUTES.filter((r) => r.tab !== undefined).sort((a, b) => a.tab! - b.tab!)

/**
 * Splits "/pages/x/y?a=1&b=2" into its path and query. Values are passed on as written, like the
 * phone's navigation does: a screen that receives percent-encoded text decodes it itself.
 */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const i = url.indexOf('?')
  const path = (i < 0 ? url : url.slice(0, i)).replace(/#.*$/, '')
  const query: Record<string, string> = {}
  if (i >= 0) {
    for (const part of url.slice(i + 1).split('&')) {
      if (!part) continue
      const j = part.indexOf('=')
      query[j < 0 ? part : part.slice(0, j)] = j < 0 ? '' : part.slice(j + 1)
    }
  }
  return { path: path.startsWith('/') ? path : '/' + path, query }
}

export function buildUrl(path: string, query: Record<string, string | undefined>): string {
  const qs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return qs ? `${path}?${qs}` : path
}

/**
 * The address the browser shows and keeps in its history for a screen: a sign-in token in the query, also
 * inside an encoded link (the report page), is left out. The screen itself still gets the whole query.
 */
export function shownAddress(url: string): string {
  return url.replace(/(?<=^|[?&]|%3F|%26|%253F|%2526)(token(?:=|%3D|%253D))(?:(?!&|%26|#).)*/gi, '$1')
}
