import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth'
import { fail, ok, params, text } from '../http'
import type { DemoData } from '../seed'
import { questionById } from '../seed/questions'
import type { DemoCollection } from '../seed/study'
import type { DemoState } from '../state'
import { idParam } from './ids'

/** What can be collected, by `target_type`, and how to tell that a target of that type exists. */
const TARGETS: Record<string, (data: DemoData, id: number) => boolean> = {
  course: (data, id) => data.courses.some((c) => c.id === id),
  zideravid_itembank: (_data, id) => questionById(id) !== undefined,
}

/** The user's collection of one target as a list: one record, or none when it is not collected. */
export function collectionOf(
  data: DemoData,
  userId: number,
  targetType: string,
  targetId: number,
): Omit<DemoCollection, 'user_id'>[] {
  return data.study.collections
    .filter((c) => c.user_id === userId && c.target_type === targetType && c.target_id === targetId)
    .map(({ id, target_type, target_id, createtime }) => ({ id, target_type, target_id, createtime }))
}

/** Collects the target, or removes it when it is already collected: status 1 collected, 3 removed. */
function toggle(data: DemoData, userId: number, targetType: string, targetId: number): 1 | 3 {
  const { collections } = data.study
  const at = collections.findIndex(
    (c) => c.user_id === userId && c.target_type === targetType && c.target_id === targetId,
  )
  if (at >= 0) {
    collections.splice(at, 1)
    return 3
  }
  collections.push({
    id: ++data.study.lastCollectionId,
    user_id: userId,
    target_type: targetType,
    target_id: targetId,
    createtime: Math.floor(Date.now() / 1000),
  })
  return 1
}

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  app.post('/api/common/collect', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const type = text(p.target_type).trim()
    if (!type) return fail('缺少 target_type')
    const exists = Object.hasOwn(TARGETS, type) ? TARGETS[type] : undefined
    if (!exists) return fail('target_type 有误')
    const id = idParam(p, 'target_id')
    if (!exists(demo.data, id)) return fail('收藏的内容不存在')
    const status = toggle(demo.data, user.id, type, id)
    return ok({ status }, status === 1 ? '收藏成功' : '取消收藏')
  })
}
