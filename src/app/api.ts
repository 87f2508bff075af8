import { isOk, type ApiClient, type ApiResponse, type Params } from './request'
import { isShaped } from './read'
import type { HttpMethod } from '../platform/http'

/**
 * Every server operation by name: its method and path. Each area types its operations' parameters and
 * replies beside it (`features/<area>/api.ts`) with `operation`.
 */
export const CATALOGUE = {
  login: ['POST', '/api/user/login'],
  third: ['POST', '/api/user/third'],
  thirdBindMobile: ['POST', '/api/user/thirdBindMobile'],
  register: ['POST', '/api/user/register'],
  resetpwd: ['POST', '/api/user/resetpwd'],
  changeMobileOne: ['POST', '/api/user/changeMobileOne'],
  changeMobileTwo: ['POST', '/api/user/changeMobileTwo'],
  getUserInfo: ['POST', '/api/user/getUserInfo'],
  profile: ['POST', '/api/user/profile'],
  setAcade: ['POST', '/api/user/setAcade'],
  relieveWechat: ['POST', '/api/user/relieveWechat'],
  bindParent: ['POST', '/api/user/bindParent'],
  invitationLog: ['POST', '/api/user/invitationLog'],
  send: ['POST', '/api/sms/send'],
  shenhe: ['POST', '/api/common/shenhe'],
  checkIsTestUser: ['POST', '/api/common/checkIsTestUser'],
  getWgtEdition: ['POST', '/api/common/getWgtEdition'],
  getUpEdition: ['POST', '/api/common/getUpEdition'],
  area: ['POST', '/api/common/area'],
  acade: ['POST', '/api/common/acade'],
  systemArticle: ['POST', '/api/common/systemArticle'],
  serviceCode: ['POST', '/api/common/serviceCode'],
  article: ['POST', '/api/common/article'],
  articleDetail: ['POST', '/api/common/articleDetail'],
  getAdv: ['POST', '/api/common/getAdv'],
  getCityInfoFromLatLng: ['POST', '/api/common/getCityInfoFromLatLng'],
  category: ['POST', '/api/common/category'],
  collect: ['POST', '/api/common/collect'],
  getCollectList: ['POST', '/api/common/getCollectList'],
  notice: ['POST', '/api/common/notice'],
  sendImGt: ['POST', '/api/common/sendImGt'],
  lists: ['POST', '/api/teacher/lists'],
  getHomeList: ['POST', '/api/course/getHomeList'],
  list: ['POST', '/api/course/list'],
  courseDetail: ['POST', '/api/course/courseDetail'],
  chapterList: ['POST', '/api/course/chapterList'],
  chapterDetail: ['POST', '/api/course/chapterDetail'],
  ware: ['POST', '/api/course/ware'],
  addUserLiveLog: ['POST', '/api/course/addUserLiveLog'],
  checkUserFollow: ['POST', '/api/course/checkUserFollow'],
  createOrder: ['POST', '/api/course/createOrder'],
  myCourse: ['POST', '/api/course/myCourse'],
  getUserCoupon: ['POST', '/api/coupon/getUserCoupon'],
  getUserCoup: ['POST', '/api/coupon/getUserCoup'],
  index: ['POST', '/api/pay/index'],
  test: ['POST', '/api/pay/test'],
  myCourseOrder: ['POST', '/api/order/myCourseOrder'],
  getMyOnlineOrder: ['POST', '/api/order/getMyOnlineOrder'],
  onlinePay: ['POST', '/api/order/online'],
  onlinecourse: ['POST', '/api/order/onlinecourse'],
  classtype: ['POST', '/api/order/classtype'],
  getMessageList: ['POST', '/api/message/getMessageList'],
  getNoReadNum: ['POST', '/api/message/getNoReadNum'],
  del: ['POST', '/api/message/del'],
  getList: ['POST', '/api/zideravid/subject/getList'],
  tj: ['POST', '/api/zideravid/subject/tj'],
  testList: ['POST', '/api/zideravid/test/getList'],
  practiceList: ['POST', '/api/zideravid/test/practiceList'],
  info: ['POST', '/api/zideravid/test/info'],
  post: ['POST', '/api/zideravid/test/post'],
  testAnswer: ['POST', '/api/zideravid/test/testAnswer'],
  read: ['POST', '/api/zideravid/test/read'],
  errorList: ['POST', '/api/zideravid/test/errorList'],
  errorInfo: ['POST', '/api/zideravid/test/errorInfo'],
  delErrorLog: ['POST', '/api/zideravid/test/delErrorLog'],
  collectlist: ['POST', '/api/zideravid/test/collectlist'],
  // a section's wrong questions as a paper to practise again (an addition of the demo server, see README)
  errorTest: ['POST', '/api/zideravid/test/errorTest'],
  getHomeProducts: ['GET', '/addons/xshop/Product/getHomeProducts'],
  goodDetail: ['GET', '/addons/xshop/Product/index'],
  getPrice: ['POST', '/addons/xshop/Order/getPrice'],
  addOrder: ['POST', '/addons/xshop/Order/addOrder'],
  confirmOrder: ['POST', '/addons/xshop/Order/confirmOrder'],
  getAddress: ['GET', '/addons/xshop/User/getAddress'],
  editAddress: ['POST', '/addons/xshop/User/editAddress'],
  getAreaList: ['POST', '/addons/xshop/Area/getAreaList'],
  // deletes one of the user's delivery addresses: `id`; code 1 once it is gone
  delAddress: ['POST', '/addons/xshop/User/delAddress'],
  // the user's shop orders, a page (`page`, `size`) at a time; `status` 1 on the way, 2 received, else all
  getOrders: ['POST', '/addons/xshop/Order/getOrders'],
  // account deletion: the platform's user area, like the other account operations
  logoff: ['POST', '/api/user/logoff'],
  // sign-out: ends the device's token on the server too (the device never waits on the reply)
  logout: ['POST', '/api/user/logout'],
  // a chat peer reported by the user: `user_id` (the peer's IM id) and `reason`; code 1 once it is kept
  report: ['POST', '/api/message/report'],
} as const satisfies Record<string, readonly [HttpMethod, string]>

export type ApiName = keyof typeof CATALOGUE

export type Api = { readonly [K in ApiName]: (params?: Params) => Promise<ApiResponse> }

export function createApi(client: ApiClient): Api {
  const api = {} as Record<ApiName, (params?: Params) => Promise<ApiResponse>>
  for (const name of Object.keys(CATALOGUE) as ApiName[]) {
    const [method, path] = CATALOGUE[name]
    api[name] = (params) => client.request(method, path, params)
  }
  return api
}

/** A reply whose `data` has been read into its record: a wrong shape reads as the empty record. */
export interface Reply<T> extends ApiResponse<T> {
  data: T
}

/**
 * A typed operation of the catalogue: its parameters as the server names them, its reply read once.
 * Called with the screen's `api`, so it settles like any screen call.
 */
export function operation<P extends object | void, T>(
  name: ApiName,
  read: (data: unknown) => T,
): (api: Api, ...params: P extends void ? [] : [P]) => Promise<Reply<T>> {
  return (api, ...params) =>
    api[name](params[0] as Params | undefined).then((res) => {
      // a success that is not of the operation's shape is as good as an error page
      if (isOk(res) && isShaped(read) && !read.accepts(res.data))
        return { ...res, code: 0, msg: '系统出错，请稍后重试', broken: true, data: read(undefined) }
      return { ...res, data: read(res.data) }
    })
}
