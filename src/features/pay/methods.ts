/** A payment method as the chooser lists it and the dispatcher takes it. */
export interface PayMethod {
  /** 1 WeChat Pay, 2 Alipay, 4 bought by the employer or school, 5 the account's balance */
  type: number
  /** the method's name for the server */
  pay_type: '' | 'balance' | 'wechat' | 'alipay'
  /** the icon's address */
  image: string
  name: string
}

const WECHAT: PayMethod = {
  type: 1,
  pay_type: 'wechat',
  image: 'static/image/pay/wechat.svg',
  name: '微信支付',
}
const ALIPAY: PayMethod = {
  type: 2,
  pay_type: 'alipay',
  image: 'static/image/pay/alipay.svg',
  name: '支付宝支付',
}
const EMPLOYER: PayMethod = {
  type: 4,
  pay_type: '',
  image: 'static/image/pay/employer.svg',
  name: '单位购买',
}
const BALANCE: PayMethod = {
  type: 5,
  pay_type: 'balance',
  image: 'static/image/pay/balance.svg',
  name: '余额支付',
}

const LISTS: Record<number, readonly PayMethod[]> = {
  1: [BALANCE, WECHAT, ALIPAY],
  2: [WECHAT, ALIPAY],
  3: [EMPLOYER, BALANCE, WECHAT, ALIPAY],
}

/** the methods a chooser offers for its `from`; none for an unknown one */
export function payMethods(from: number): PayMethod[] {
  return (LISTS[from] ?? []).map((m) => ({ ...m }))
}
