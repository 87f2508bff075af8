import type { TabBarConfig } from '../platform/navigation'
import type { ScreenModule } from './Screen'

export type RouteKind = 'tab' | 'page'

export interface Route {
  path: string
  kind: RouteKind
  /** shown in the title bar by pages that have no screen of their own yet */
  title: string
  load: () => Promise<{ default: ScreenModule }>
}

export const APP = {
  name: 'Brevaro课堂',
  versionName: '2.5.8',
  versionCode: 258,
  entryPage: 'pages/index/index',
} as const

export const TAB_BAR: TabBarConfig = {
  color: '#999999',
  selectedColor: '#7c3f8c',
  backgroundColor: '#FFFFFF',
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

// screens not built yet open a plain page with the title bar and the back control
const plain = () => import('../features/plain')

/** Every route of the app in configuration order; the first is the entry page. */
export const ROUTES: Route[] = [
  {
    path: 'pages/index/index',
    kind: 'tab',
    title: '首页',
    load: () => import('../features/home/index'),
  },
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
  {
    path: 'pages/mine/index',
    kind: 'tab',
    title: '我的',
    load: () => import('../features/account/mine'),
  },
  { path: 'pages/login/index', kind: 'page', title: '登录', load: () => import('../features/account/login') },
  {
    path: 'pages/index/pulicClassItem',
    kind: 'page',
    title: '公开课',
    load: () => import('../features/home/pulicClassItem'),
  },
  {
    path: 'pages/index/teacher',
    kind: 'page',
    title: '名师',
    load: () => import('../features/home/teacher'),
  },
  {
    path: 'pages/index/consult',
    kind: 'page',
    title: '资讯',
    load: () => import('../features/home/consult'),
  },
  {
    path: 'pages/index/teacherIntroduction',
    kind: 'page',
    title: '名师介绍',
    load: () => import('../features/home/teacherIntroduction'),
  },
  {
    path: 'pages/index/consultIntroduction',
    kind: 'page',
    title: '资讯详情',
    load: () => import('../features/home/consultIntroduction'),
  },
  {
    path: 'pages/selectClass/classDetail',
    kind: 'page',
    title: '课程详情',
    load: () => import('../features/courses/classDetail'),
  },
  {
    path: 'pages/selectClass/buyClass',
    kind: 'page',
    title: '购买课程',
    load: () => import('../features/courses/buyClass'),
  },
  {
    path: 'pages/selectClass/orderPay',
    kind: 'page',
    title: '订单支付',
    load: () => import('../features/courses/orderPay'),
  },
  {
    path: 'pages/selectClass/sucessPay',
    kind: 'page',
    title: '支付成功',
    load: () => import('../features/courses/sucessPay'),
  },
  {
    path: 'pages/mine/myCollectTwo',
    kind: 'page',
    title: '我的收藏',
    load: () => import('../features/courses/myCollectTwo'),
  },
  {
    path: 'pages/mine/notice',
    kind: 'page',
    title: '平台公告',
    load: () => import('../features/messaging/notice'),
  },
  {
    path: 'pages/mine/coupon',
    kind: 'page',
    title: '优惠券',
    load: () => import('../features/account/coupon'),
  },
  {
    path: 'pages/mine/myClass',
    kind: 'page',
    title: '我的课程',
    load: () => import('../features/courses/myClass'),
  },
  {
    path: 'pages/mine/myOrder',
    kind: 'page',
    title: '我的订单',
    load: () => import('../features/courses/myOrder'),
  },
  {
    path: 'pages/mine/messageCenter',
    kind: 'page',
    title: '消息中心',
    load: () => import('../features/messaging/messageCenter'),
  },
  {
    path: 'pages/mine/myDetail',
    kind: 'page',
    title: '个人资料',
    load: () => import('../features/account/myDetail'),
  },
  {
    path: 'pages/mine/myInstall',
    kind: 'page',
    title: '设置',
    load: () => import('../features/account/myInstall'),
  },
  {
    path: 'pages/mine/xyPage',
    kind: 'page',
    title: '协议',
    load: () => import('../features/account/xyPage'),
  },
  {
    path: 'pages/mine/systemNotify',
    kind: 'page',
    title: '系统通知',
    load: () => import('../features/messaging/systemNotify'),
  },
  {
    path: 'pages/mine/myShare',
    kind: 'page',
    title: '邀请好友',
    load: () => import('../features/account/myShare'),
  },
  {
    path: 'pages/mine/remindNotify',
    kind: 'page',
    title: '提醒通知',
    load: () => import('../features/messaging/remindNotify'),
  },
  {
    path: 'pages/mine/setPhone/changePhone',
    kind: 'page',
    title: '更换手机号',
    load: () => import('../features/account/changePhone'),
  },
  {
    path: 'pages/mine/setPhone/changeNumber',
    kind: 'page',
    title: '绑定新手机号',
    load: () => import('../features/account/changeNumber'),
  },
  {
    path: 'pages/mine/setPhone/changePassword',
    kind: 'page',
    title: '修改密码',
    load: () => import('../features/account/changePassword'),
  },
  {
    path: 'pages/login/changPasswords',
    kind: 'page',
    title: '找回密码',
    load: () => import('../features/account/changPasswords'),
  },
  {
    path: 'pages/login/register',
    kind: 'page',
    title: '注册',
    load: () => import('../features/account/register'),
  },
  {
    path: 'pages/login/dignitySelect',
    kind: 'page',
    title: '身份选择',
    load: () => import('../features/account/dignitySelect'),
  },
  {
    path: 'pages/selectClass/classTeacher',
    kind: 'page',
    title: '班主任',
    load: () => import('../features/courses/classTeacher'),
  },
  {
    path: 'pages/index/webViewPage',
    kind: 'page',
    title: '网页',
    load: () => import('../features/home/webViewPage'),
  },
  {
    path: 'pages/index/selectPlace',
    kind: 'page',
    title: '选择地区',
    load: () => import('../features/account/selectPlace'),
  },
  {
    path: 'pages/selectClass/classDetaill',
    kind: 'page',
    title: '课程详情',
    load: () => import('../features/courses/classDetaill'),
  },
  {
    path: 'pages/index/good_dtl',
    kind: 'page',
    title: '商品详情',
    load: () => import('../features/shop/goodDtl'),
  },
  {
    path: 'pages/index/create_order',
    kind: 'page',
    title: '确认订单',
    load: () => import('../features/shop/createOrder'),
  },
  {
    path: 'pages/index/address',
    kind: 'page',
    title: '地址管理',
    load: () => import('../features/shop/address'),
  },
  {
    path: 'pages/index/address_edit',
    kind: 'page',
    title: '添加地址',
    load: () => import('../features/shop/addressEdit'),
  },
  {
    path: 'pages/mine/orders',
    kind: 'page',
    title: '我的订单',
    load: () => import('../features/shop/orders'),
  },
  {
    path: 'pages/questionBank/englishAB',
    kind: 'page',
    title: '练习',
    load: () => import('../features/questions/englishAB'),
  },
  {
    path: 'pages/questionBank/practiceRecord',
    kind: 'page',
    title: '练习记录',
    load: () => import('../features/questions/practiceRecord'),
  },
  {
    path: 'pages/questionBank/explain',
    kind: 'page',
    title: '解析',
    load: () => import('../features/questions/explain'),
  },
  {
    path: 'pages/questionBank/practiceReport',
    kind: 'page',
    title: '练习报告',
    load: () => import('../features/questions/practiceReport'),
  },
  {
    path: 'pages/questionBank/answerSheet',
    kind: 'page',
    title: '答题卡',
    load: () => import('../features/questions/answerSheet'),
  },
  {
    path: 'pages/questionBank/wrongProblem',
    kind: 'page',
    title: '错题本',
    load: () => import('../features/questions/wrongProblem'),
  },
  {
    path: 'pages/questionBank/wrongHearing',
    kind: 'page',
    title: '错题练习',
    load: () => import('../features/questions/wrongHearing'),
  },
  {
    path: 'pages/questionBank/wrongSheet',
    kind: 'page',
    title: '错题答题卡',
    load: () => import('../features/questions/wrongSheet'),
  },
  {
    path: 'pages/questionBank/myCollect',
    kind: 'page',
    title: '我的收藏',
    load: () => import('../features/questions/myCollect'),
  },
  {
    path: 'pages/questionBank/reading',
    kind: 'page',
    title: '练习',
    load: () => import('../features/questions/reading'),
  },
  {
    path: 'pages/questionBank/checkOut',
    kind: 'page',
    title: '查看解析',
    load: () => import('../features/questions/checkOut'),
  },
  {
    path: 'pages/questionBank/collectSheet',
    kind: 'page',
    title: '收藏答题卡',
    load: () => import('../features/questions/collectSheet'),
  },
  {
    path: 'pages/mine/message/messageList',
    kind: 'page',
    title: '消息列表',
    load: () => import('../features/messaging/messageList'),
  },
  {
    path: 'pages/mine/message/chatRoom',
    kind: 'page',
    title: '消息',
    load: () => import('../features/messaging/chatRoom'),
  },
  {
    path: 'pages/mine/onlinePayList',
    kind: 'page',
    title: '线下课程缴费',
    load: () => import('../features/account/onlinePayList'),
  },
  {
    path: 'pages/mine/rechargeRecord',
    kind: 'page',
    title: '缴费记录',
    load: () => import('../features/account/rechargeRecord'),
  },
  {
    path: 'pages/mine/downloadManage',
    kind: 'page',
    title: '下载管理',
    load: () => import('../features/downloads/downloadManage'),
  },
  {
    path: 'pages/mine/videoPlayPage',
    kind: 'page',
    title: '视频播放',
    load: () => import('../features/downloads/videoPlayPage'),
  },
]

const BY_PATH = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): Route | undefined {
  return BY_PATH.get(path.replace(/^\/+/, ''))
}
