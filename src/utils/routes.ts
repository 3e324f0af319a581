/**
 * The route table of all 63 screens and the typed links between them. It sits with the services because
 * they open screens too (USER the login screen, TXIM a chat); it imports nothing.
 */

/** One screen of the app: its address, window settings and the query keys it reads. */
export interface RouteDef {
  path: `/pages/${string}`
  /** Window title; empty where the screen sets its own or shows none. */
  title: string
  /** `system`: the app draws a title bar with a back arrow; `own`: the screen draws its own bar. */
  topBar: 'system' | 'own'
  /** The page's own pull-down refresh. */
  pullDown: boolean
  /** Off: the page itself does not scroll or bounce (its lists scroll inside). */
  pageScroll: boolean
  /** The query keys the screen reads; an opener may leave out a key written with a trailing "?". */
  query: readonly string[]
  /** Index in the tab bar for the five tab screens. */
  tab?: number
}

export const APP_NAME = 'Tamberly'

export const ROUTES = [
  {
    path: '/pages/index/start',
    title: '启动页',
    topBar: 'own',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/index/index',
    title: '',
    topBar: 'own',
    pullDown: true,
    pageScroll: true,
    query: [],
    tab: 0,
  },
  {
    path: '/pages/index/square',
    title: '',
    topBar: 'own',
    pullDown: false,
    pageScroll: false,
    query: [],
    tab: 1,
  },
  {
    path: '/pages/square/details',
    title: '动态详情',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: ['id', 'focus?'],
  },
  {
    path: '/pages/index/friends',
    title: '消息',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
    tab: 3,
  },
  {
    path: '/pages/index/user',
    title: '',
    topBar: 'own',
    pullDown: false,
    pageScroll: false,
    query: [],
    tab: 4,
  },
  {
    path: '/pages/login/index',
    title: '登录',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: [],
  },
  {
    path: '/pages/web/index',
    title: '',
    topBar: 'own',
    pullDown: false,
    pageScroll: true,
    query: ['url', 'ise?'],
  },
  {
    path: '/pages/publish/mood',
    title: '发布心情',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: ['topicStr?'],
  },
  {
    path: '/pages/search/search',
    title: '搜索',
    topBar: 'own',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/topic/topic',
    title: '话题',
    topBar: 'own',
    pullDown: false,
    pageScroll: true,
    query: ['type?'],
  },
  {
    path: '/pages/topic/topicDetail',
    title: '',
    topBar: 'own',
    pullDown: false,
    pageScroll: true,
    query: ['tid'],
  },
  {
    path: '/pages/index/playground',
    title: '游乐场',
    topBar: 'own',
    pullDown: true,
    pageScroll: true,
    query: [],
    tab: 2,
  },
  {
    path: '/pages/plugin/signin/signin',
    title: '签到',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/plugin/zhuanpan/index',
    title: '幸运转盘',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/organization/scan',
    title: '扫码入班',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: ['id?', 'q?'],
  },
  {
    path: '/pages/organization/login',
    title: '机构入口',
    topBar: 'system',
    pullDown: true,
    pageScroll: true,
    query: [],
  },
  {
    path: '/pages/organization/guanli/index',
    title: '操作中心',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: ['id'],
  },
  {
    path: '/pages/organization/guanli/askFor',
    title: '入班申请',
    topBar: 'own',
    pullDown: false,
    pageScroll: false,
    query: ['id', 'cid?'],
  },
  {
    path: '/pages/organization/teacherscan',
    title: '老师入驻',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: ['id?', 'q?'],
  },
  {
    path: '/pages/organization/guanli/teacherlist',
    title: '老师管理',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: ['id'],
  },
  {
    path: '/pages/organization/guanli/classinfo',
    title: '班级信息',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: ['id'],
  },
  {
    path: '/pages/organization/guanli/folderlist',
    title: '档案管理',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: ['id'],
  },
  {
    path: '/pages/user/childs',
    title: '孩子管理',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: ['business_class_id?'],
  },
  {
    path: '/pages/user/fave',
    title: '我的收藏',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/user/dynamic',
    title: '社交动态',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: ['index', 'user_id?'],
  },
  {
    path: '/pages/user/changePhone',
    title: '修改手机号',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/user/setinfo',
    title: '个人信息',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/user/folderDetails',
    title: '档案详情',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: ['id', 'bid?'],
  },
  {
    path: '/pages/user/classes',
    title: '班级信息',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: ['id', 'child_id'],
  },
  {
    path: '/pages/order/appointment',
    title: '我的预约',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/order/order',
    title: '我的订单',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/order/detail',
    title: '订单详情',
    topBar: 'own',
    pullDown: false,
    pageScroll: true,
    query: ['id'],
  },
  {
    path: '/pages/order/discuss',
    title: '评论订单',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: ['id'],
  },
  {
    path: '/pages/order/orderSure',
    title: '确认订单',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: ['id'],
  },
  {
    path: '/pages/order/refund',
    title: '退款售后',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: ['id'],
  },
  {
    path: '/pages/order/appointmentDetailSure',
    title: '课程预约',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: ['id'],
  },
  {
    path: '/pages/order/refundDetail',
    title: '退款详情',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: ['order_id'],
  },
  {
    path: '/pages/playground/recharge',
    title: '充值余额',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: [],
  },
  {
    path: '/pages/playground/buyB',
    title: '快速购币',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: [],
  },
  {
    path: '/pages/playground/qr',
    title: '游玩模式',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: [],
  },
  {
    path: '/pages/playground/logs',
    title: '明细',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: ['valuecode'],
  },
  {
    path: '/pages/playground/ticket',
    title: '电子票',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/playground/storedetails',
    title: '门店地址',
    topBar: 'own',
    pullDown: true,
    pageScroll: true,
    query: [],
  },
  {
    path: '/pages/playground/resetpass',
    title: '重置游乐场会员卡密码',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: [],
  },
  {
    path: '/pages/playground/record',
    title: '游玩记录',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/playground/integral',
    title: '兑换中心',
    topBar: 'system',
    pullDown: true,
    pageScroll: true,
    query: [],
  },
  {
    path: '/pages/playground/coupon',
    title: '通用劵',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/playground/rechargepoints',
    title: '积分兑换',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/friends/talk',
    title: '',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: ['conversationID', 'userID'],
  },
  {
    path: '/pages/friends/info',
    title: '',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: ['id'],
  },
  {
    path: '/pages/friends/newfriend',
    title: '新的朋友',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/friends/add',
    title: '添加好友',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/friends/goadd',
    title: '添加好友',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: ['id'],
  },
  {
    path: '/pages/friends/setting',
    title: '设置',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/notice/comment',
    title: '评论',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  { path: '/pages/notice/zan', title: '赞', topBar: 'system', pullDown: false, pageScroll: false, query: [] },
  {
    path: '/pages/notice/announce',
    title: '通知',
    topBar: 'system',
    pullDown: false,
    pageScroll: false,
    query: [],
  },
  {
    path: '/pages/education/list',
    title: '',
    topBar: 'own',
    pullDown: false,
    pageScroll: false,
    query: ['id?'],
  },
  {
    path: '/pages/education/courseList',
    title: '精品课程',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: [],
  },
  {
    path: '/pages/education/organizationList',
    title: '辅导机构',
    topBar: 'system',
    pullDown: false,
    pageScroll: true,
    query: [],
  },
  {
    path: '/pages/education/coursedetails',
    title: '课程详情',
    topBar: 'system',
    pullDown: true,
    pageScroll: true,
    query: ['id'],
  },
  {
    path: '/pages/education/organizationdetails',
    title: '机构详情',
    topBar: 'system',
    pullDown: true,
    pageScroll: true,
    query: ['id'],
  },
] as const satisfies readonly RouteDef[]

export type Route = (typeof ROUTES)[number]
export type RoutePath = Route['path']
export type TabPath = Extract<Route, { tab: number }>['path']

export const ENTRY_ROUTE = '/pages/index/start' satisfies RoutePath
export const HOME_ROUTE = '/pages/index/index' satisfies TabPath

type Declared<P extends RoutePath> = Extract<Route, { path: P }>['query'][number]
type OptionalKey<K> = K extends `${infer N}?` ? N : never
type RequiredKey<K> = K extends `${string}?` ? never : K
type QueryKey<P extends RoutePath> = RequiredKey<Declared<P>> | OptionalKey<Declared<P>>

/** The query a screen receives: each declared key's text as it stands in the address, when given. */
export type QueryOf<P extends RoutePath> = { [K in QueryKey<P>]?: string }

/** What an opener gives for each key: plain values, encoded by `link`. */
export type LinkQuery<P extends RoutePath> = { [K in RequiredKey<Declared<P>>]: string | number } & {
  [K in OptionalKey<Declared<P>>]?: string | number
}

type LinkArgs<P extends RoutePath> = [QueryKey<P>] extends [never]
  ? []
  : [RequiredKey<Declared<P>>] extends [never]
    ? [query?: LinkQuery<P>]
    : [query: LinkQuery<P>]

declare const LINK: unique symbol
/** An address of a known screen with its declared query: the only thing the navigation accepts. */
export type Link<P extends RoutePath = RoutePath> = string & { readonly [LINK]: P }

/**
 * The address of a screen: `link('/pages/square/details', { id: 7 })`. A path outside the table, a key the
 * screen does not read or a missing required key fails the type check. Values are percent-encoded; the
 * screen receives them as written in the address.
 */
export function link<P extends RoutePath>(path: P, ...query: LinkArgs<P>): Link<P> {
  const q: Record<string, string | number | undefined> = query[0] ?? {}
  const parts: string[] = []
  for (const [k, v] of Object.entries(q))
    if (v !== undefined) parts.push(`${k}=${encodeURIComponent(String(v))}`)
  return (parts.length ? `${path}?${parts.join('&')}` : path) as Link<P>
}

/**
 * The checked way in for addresses from outside (server links, scanned codes, the browser's address): a
 * link when the text names a screen of the table, else null. Its query is passed on as written.
 */
export function parseLink(text: string): Link | null {
  const { path, query } = parseUrl(text)
  return findRoute(path) ? (buildUrl(path, query) as Link) : null
}

export const isTabLink = (to: Link): to is Link<TabPath> => findRoute(parseUrl(to).path)?.tab !== undefined

/** The five navigation kinds every screen uses. Each answers whether the navigation happened. */
export interface Navigator {
  /** Opens a screen on top. */
  navigateTo(to: Link): Promise<boolean>
  /** Replaces the top screen. */
  redirectTo(to: Link): Promise<boolean>
  /** Switches to a tab, dropping every non-tab screen; tab screens stay alive. */
  switchTab(to: Link<TabPath>): Promise<boolean>
  /** Drops everything and opens the route. */
  reLaunch(to: Link): Promise<boolean>
  /** Goes back `delta` screens (never below the bottom one). */
  navigateBack(delta?: number): Promise<boolean>
  /** Fetches a screen's code ahead of time, so opening it later waits for nothing. */
  prefetch(to: Link): void
}

const byPath = new Map<string, RouteDef>(ROUTES.map((r) => [r.path, r]))
export const findRoute = (path: string): RouteDef | undefined => byPath.get(path)

type TabRoute = Extract<Route, { tab: number }>
export const TAB_ROUTES: TabRoute[] = ROUTES.filter((r): r is TabRoute => 'tab' in r).sort(
  (a, b) => a.tab - b.tab,
)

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
