/*
 * Buys over the server's HTTP API alone, with no page involved. The posts have to run in this
 * order, because each reply supplies the number the next request needs.
 */
import { TOKEN_HEADER } from '../server/config'

/** buys a course the way the checkout does: an order, its sandbox payment, the cashier's settlement */
export async function buy(base: string, token: string, course_id: number): Promise<void> {
  const post = async (path: string, body: object) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
      body: JSON.stringify(body),
    })
    const reply = (await res.json()) as { code: number; msg: string; data: Record<string, string> }
    // Success is the code 1 in the body; any other value throws, so no later step runs.
    if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`)
    return reply.data
  }
  const { order_sn } = await post('api/course/createOrder', { course_id, coupon_record_id: '' })
  const { trade_no } = await post('api/pay/index', { order_sn, pay_type: 'wechat', pay_method: 'app' })
  await post('__demo/pay/settle', { trade_no })
}
