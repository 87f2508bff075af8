import { STUDENT_ID } from './study'

/** A coupon as the platform issues it: a discount for one category of courses, or for all (0). */
export interface DemoCoupon {
  id: number
  name: string
  tags_text: string[]
  /** the discount in yuan, two decimals */
  money: string
  desc: string
  /** 0: any course */
  category_id: number
}

/** A coupon held by a user: usable once, from its minimum order amount, until it expires. */
export interface DemoUserCoupon {
  id: number
  user_id: number
  coupon_id: number
  /** yuan, two decimals */
  min_amount: string
  /** Unix seconds */
  indate_end_time: number
  /** 0 unused, 1 used */
  status: 0 | 1
  /** the unpaid order that holds it; a newer order with it closes that one */
  order_sn: string
}

const TEACHER_ID = 2
const DAY = 86_400

const COUPONS: readonly DemoCoupon[] = [
  {
    id: 1,
    name: '考研英语专享券',
    tags_text: ['考研英语', '新人专享'],
    money: '20.00',
    desc: '限考研英语分类课程使用，每笔订单限用一张',
    category_id: 2,
  },
  {
    id: 2,
    name: '全场通用券',
    tags_text: ['全场通用'],
    money: '10.00',
    desc: '全部付费课程可用',
    category_id: 0,
  },
  { id: 3, name: '满300减50', tags_text: ['限时'], money: '50.00', desc: '订单满300元可用', category_id: 0 },
  {
    id: 4,
    name: '四六级专享券',
    tags_text: ['四六级'],
    money: '15.00',
    desc: '限四六级分类课程使用',
    category_id: 3,
  },
  { id: 5, name: '春季回馈券', tags_text: ['回馈'], money: '30.00', desc: '活动已结束', category_id: 0 },
  { id: 6, name: '开学礼券', tags_text: [], money: '5.00', desc: '全部付费课程可用', category_id: 0 },
  { id: 7, name: '教师专享券', tags_text: ['教师'], money: '40.00', desc: '限教师账号使用', category_id: 0 },
]

export function seedCoupons(): DemoCoupon[] {
  return COUPONS.map((c) => ({ ...c, tags_text: [...c.tags_text] }))
}

/** The coupons the demo accounts hold, with expiries counted from `now` (seconds). */
export function seedUserCoupons(now: number): DemoUserCoupon[] {
  const held = (
    id: number,
    user_id: number,
    coupon_id: number,
    min_amount: string,
    days: number,
    status: 0 | 1 = 0,
  ): DemoUserCoupon => ({
    id,
    user_id,
    coupon_id,
    min_amount,
    indate_end_time: now + days * DAY,
    status,
    order_sn: '',
  })
  return [
    held(101, STUDENT_ID, 1, '100.00', 30),
    held(102, STUDENT_ID, 2, '50.00', 60),
    held(103, STUDENT_ID, 3, '300.00', 15),
    held(104, STUDENT_ID, 4, '99.00', 45),
    // expired three days ago: listed nowhere, refused by an order
    held(105, STUDENT_ID, 5, '200.00', -3),
    // used already
    held(106, STUDENT_ID, 6, '0.00', 90, 1),
    held(107, TEACHER_ID, 7, '100.00', 30),
  ]
}
