import { fail, int, Refusal, type Params } from '../http'

/** A required id parameter; a missing or malformed one refuses the request with a clear text. */
export function idParam(p: Params, name: string): number {
  const raw = p[name]
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    throw new Refusal(fail(`缺少 ${name}`))
  }
  const id = int(raw)
  if (id === null || id < 1) throw new Refusal(fail(`${name} 有误`))
  return id
}
