import type { TabBarConfig } from '../platform/navigation'
import type { ScreenModule } from './Screen'

export type RouteKind = 'tab' | 'page'

export interface Route {
  path: string
  kind: RouteKind
  /** shown in the title bar by pages that have no screen of their own yet */
  title: string
  /** opens for a visitor who has never signed in, also on the first launch (a link shared to anyone) */
  public?: boolean
  /**
   * A function rather than a promise, so building the table starts no import. The promise it gives
   * rejects when the import or the lookup behind it fails.
   */
  load: () => Promise<{ default: ScreenModule }>
}

/**
 * `as const` makes the fields read-only literal types, so assigning to them is a compile error;
 * nothing is frozen at run time. `entryPage` repeats the path of the first route and the first
 * tab, and has to follow when that page moves.
 */
export const APP = {
  name: 'Brevaro课堂',
  versionName: '2.5.8',
  versionCode: 258,
  entryPage: 'pages/index/index',
} as const

export const TAB_BAR: TabBarConfig = {
  // variables of base.css, so the bar follows the theme
  color: 'var(--brv-tab-text)',
  selectedColor: 'var(--brv-primary-text)',
  backgroundColor: 'var(--brv-surface)',
  borderStyle: 'white',
  height: 50,
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: 'static/image/tabbar/index.png',
      selectedIconPath: 'static/image/tabbar/index2.png',
    },
    {
      pagePath: 'pages/selectClass/index',
      text: '选课',
      iconPath: 'static/image/tabbar/curricula-variable.png',
      selectedIconPath: 'static/image/tabbar/curricula-variable2.png',
    },
    {
      pagePath: 'pages/questionBank/index',
      text: '题库',
      iconPath: 'static/image/tabbar/question-bank.png',
      selectedIconPath: 'static/image/tabbar/question-bank2.png',
    },
    {
      pagePath: 'pages/mine/index',
      text: '我的',
      iconPath: 'static/image/tabbar/mine.png',
      selectedIconPath: 'static/image/tabbar/mine2.png',
    },
  ],
}

/** a page's loader, from the pages' own chunk (screens.ts) */
function page(path: string): Route['load'] {
  // Returning a closure delays the import until `load` is called. The module system keeps an
  // evaluated module, so the first page opened loads the chunk and later pages reuse it; even then
  // only the requested page's own loader runs.
  return () =>
    import('./screens').then(({ PAGE_LOADERS }) => {
      // The key is the string given to `page`, not the route's `path` field, so an entry spells it
      // twice and both must agree with the map. One letter matters:
      // `pages/selectClass/classDetail` and `pages/selectClass/classDetaill` are separate keys.
      const load = PAGE_LOADERS[path]
      // A path missing from the map surfaces here, when the page is opened, and not when the table
      // is built. The throw happens inside `then`, so the caller of `load` sees a rejected promise
      // with the path in its message.
      if (!load) throw new Error(`no screen for ${path}`)
      return load()
    })
}

/** Every route of the app in configuration order; the first is the entry page. */
export const ROUTES: Route[] = [
  { path: 'pages/index/index', kind: 'tab', title: '首页', load: () => import('../features/home/index') },
  {
    path: 'pages/selectClass/index',
    kind: 'tab',
    title: '选课',
    load: () => import('../features/courses/catalogue'),
  },
  {
    path: 'pages/questionBank/index',
    kind: 'tab',
    title: '题库',
    load: () => import('../features/questions/questionBank'),
  },
  { path: 'pages/mine/index', kind: 'tab', title: '我的', load: () => import('../features/account/mine') },
  { path: 'pages/login/index', kind: 'page', title: '登录', load: page('pages/login/index') },
  {
    path: 'pages/index/pulicClassItem',
    kind: 'page',
    title: '公开课',
    load: page('pages/index/pulicClassItem'),
  },
  { path: 'pages/index/teacher', kind: 'page', title: '名师', load: page('pages/index/teacher') },
  { path: 'pages/index/consult', kind: 'page', title: '资讯', load: page('pages/index/consult') },
  {
    path: 'pages/index/teacherIntroduction',
    kind: 'page',
    title: '名师介绍',
    load: page('pages/index/teacherIntroduction'),
  },
  {
    path: 'pages/index/consultIntroduction',
    kind: 'page',
    title: '资讯详情',
    load: page('pages/index/consultIntroduction'),
  },
  {
    path: 'pages/selectClass/classDetail',
    kind: 'page',
    title: '课程详情',
    load: page('pages/selectClass/classDetail'),
  },
  {
    path: 'pages/selectClass/buyClass',
    kind: 'page',
    title: '购买课程',
    load: page('pages/selectClass/buyClass'),
  },
  {
    path: 'pages/selectClass/orderPay',
    kind: 'page',
    title: '订单支付',
    load: page('pages/selectClass/orderPay'),
  },
  {
    path: 'pages/selectClass/sucessPay',
    kind: 'page',
    title: '支付成功',
    load: page('pages/selectClass/sucessPay'),
  },
  { path: 'pages/mine/myCollectTwo', kind: 'page', title: '我的收藏', load: page('pages/mine/myCollectTwo') },
  { path: 'pages/mine/notice', kind: 'page', title: '平台公告', load: page('pages/mine/notice') },
  { path: 'pages/mine/coupon', kind: 'page', title: '优惠券', load: page('pages/mine/coupon') },
  { path: 'pages/mine/myClass', kind: 'page', title: '我的课程', load: page('pages/mine/myClass') },
  { path: 'pages/mine/myOrder', kind: 'page', title: '我的订单', load: page('pages/mine/myOrder') },
  {
    path: 'pages/mine/messageCenter',
    kind: 'page',
    title: '消息中心',
    load: page('pages/mine/messageCenter'),
  },
  { path: 'pages/mine/myDetail', kind: 'page', title: '个人资料', load: page('pages/mine/myDetail') },
  { path: 'pages/mine/myInstall', kind: 'page', title: '设置', load: page('pages/mine/myInstall') },
  { path: 'pages/mine/xyPage', kind: 'page', public: true, title: '协议', load: page('pages/mine/xyPage') },
  { path: 'pages/mine/systemNotify', kind: 'page', title: '系统通知', load: page('pages/mine/systemNotify') },
  { path: 'pages/mine/myShare', kind: 'page', title: '邀请好友', load: page('pages/mine/myShare') },
  { path: 'pages/mine/remindNotify', kind: 'page', title: '提醒通知', load: page('pages/mine/remindNotify') },
  {
    path: 'pages/mine/setPhone/changePhone',
    kind: 'page',
    title: '更换手机号',
    load: page('pages/mine/setPhone/changePhone'),
  },
  {
    path: 'pages/mine/setPhone/changeNumber',
    kind: 'page',
    title: '绑定新手机号',
    load: page('pages/mine/setPhone/changeNumber'),
  },
  {
    path: 'pages/mine/setPhone/changePassword',
    kind: 'page',
    title: '修改密码',
    load: page('pages/mine/setPhone/changePassword'),
  },
  {
    path: 'pages/login/changPasswords',
    kind: 'page',
    public: true,
    title: '找回密码',
    load: page('pages/login/changPasswords'),
  },
  {
    path: 'pages/login/register',
    kind: 'page',
    public: true,
    title: '注册',
    load: page('pages/login/register'),
  },
  {
    path: 'pages/login/dignitySelect',
    kind: 'page',
    title: '身份选择',
    load: page('pages/login/dignitySelect'),
  },
  {
    path: 'pages/selectClass/classTeacher',
    kind: 'page',
    title: '班主任',
    load: page('pages/selectClass/classTeacher'),
  },
  { path: 'pages/index/webViewPage', kind: 'page', title: '网页', load: page('pages/index/webViewPage') },
  { path: 'pages/index/selectPlace', kind: 'page', title: '选择地区', load: page('pages/index/selectPlace') },
  {
    path: 'pages/selectClass/classDetaill',
    kind: 'page',
    public: true,
    title: '课程详情',
    load: page('pages/selectClass/classDetaill'),
  },
  { path: 'pages/index/good_dtl', kind: 'page', title: '商品详情', load: page('pages/index/good_dtl') },
  {
    path: 'pages/index/create_order',
    kind: 'page',
    title: '确认订单',
    load: page('pages/index/create_order'),
  },
  { path: 'pages/index/address', kind: 'page', title: '地址管理', load: page('pages/index/address') },
  {
    path: 'pages/index/address_edit',
    kind: 'page',
    title: '添加地址',
    load: page('pages/index/address_edit'),
  },
  { path: 'pages/mine/orders', kind: 'page', title: '我的订单', load: page('pages/mine/orders') },
  {
    path: 'pages/questionBank/englishAB',
    kind: 'page',
    title: '练习',
    load: page('pages/questionBank/englishAB'),
  },
  {
    path: 'pages/questionBank/practiceRecord',
    kind: 'page',
    title: '练习记录',
    load: page('pages/questionBank/practiceRecord'),
  },
  {
    path: 'pages/questionBank/explain',
    kind: 'page',
    title: '解析',
    load: page('pages/questionBank/explain'),
  },
  {
    path: 'pages/questionBank/practiceReport',
    kind: 'page',
    title: '练习报告',
    load: page('pages/questionBank/practiceReport'),
  },
  {
    path: 'pages/questionBank/answerSheet',
    kind: 'page',
    title: '答题卡',
    load: page('pages/questionBank/answerSheet'),
  },
  {
    path: 'pages/questionBank/wrongProblem',
    kind: 'page',
    title: '错题本',
    load: page('pages/questionBank/wrongProblem'),
  },
  {
    path: 'pages/questionBank/wrongHearing',
    kind: 'page',
    title: '错题练习',
    load: page('pages/questionBank/wrongHearing'),
  },
  {
    path: 'pages/questionBank/wrongSheet',
    kind: 'page',
    title: '错题答题卡',
    load: page('pages/questionBank/wrongSheet'),
  },
  {
    path: 'pages/questionBank/myCollect',
    kind: 'page',
    title: '我的收藏',
    load: page('pages/questionBank/myCollect'),
  },
  {
    path: 'pages/questionBank/reading',
    kind: 'page',
    title: '练习',
    load: page('pages/questionBank/reading'),
  },
  {
    path: 'pages/questionBank/checkOut',
    kind: 'page',
    title: '查看解析',
    load: page('pages/questionBank/checkOut'),
  },
  {
    path: 'pages/questionBank/collectSheet',
    kind: 'page',
    title: '收藏答题卡',
    load: page('pages/questionBank/collectSheet'),
  },
  {
    path: 'pages/mine/message/messageList',
    kind: 'page',
    title: '消息列表',
    load: page('pages/mine/message/messageList'),
  },
  {
    path: 'pages/mine/message/chatRoom',
    kind: 'page',
    title: '消息',
    load: page('pages/mine/message/chatRoom'),
  },
  {
    path: 'pages/mine/onlinePayList',
    kind: 'page',
    title: '线下课程缴费',
    load: page('pages/mine/onlinePayList'),
  },
  {
    path: 'pages/mine/rechargeRecord',
    kind: 'page',
    title: '缴费记录',
    load: page('pages/mine/rechargeRecord'),
  },
  {
    path: 'pages/mine/downloadManage',
    kind: 'page',
    title: '下载管理',
    load: page('pages/mine/downloadManage'),
  },
  {
    path: 'pages/mine/videoPlayPage',
    kind: 'page',
    title: '视频播放',
    load: page('pages/mine/videoPlayPage'),
  },
]

/**
 * Built once when the module loads, so a route pushed onto `ROUTES` later is not found. If two
 * entries shared a path, the later one would win, because a `Map` overwrites an existing key.
 */
const BY_PATH = new Map(ROUTES.map((r) => [r.path, r]))

/**
 * Gives the object the table itself holds, not a copy, so a change to the result changes the route
 * for every user of it. An unknown path gives undefined, which the caller has to handle.
 */
export function findRoute(path: string): Route | undefined {
  // Strips all leading slashes, so `/pages/mine/coupon` and `pages/mine/coupon` reach the same
  // entry. Nothing else is trimmed: `/pages/mine/message/chatRoom?id=42` keeps its query and
  // matches no key, so the query has to be cut off first.
  return BY_PATH.get(path.replace(/^\/+/, ''))
}
