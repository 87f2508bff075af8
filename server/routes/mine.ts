// The "我的" area: the profile and its picture upload, the customer-service code, the two-step change of
// the bound number, and what a user owns (courses, collections, invitations; course orders are the
// checkout's, in pay.ts).
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { requireUser } from '../auth'
import { fail, ok, params, text } from '../http'
import type { DemoData } from '../seed'
import type { DemoCourse } from '../seed/courses'
import type { DemoUser } from '../seed/users'
import { dataDir } from '../secret'
import type { DemoState } from '../state'
import { courseSummary } from './course'
import { sendFile } from './media'
import { pageOf } from './paging'
import { MOBILE, takeCode } from './sms'

export const UPLOAD_PATH = '/api/common/upload'
/** where stored pictures are served; the reply's url is this path and the stored name */
export const UPLOADS_URL = '/uploads'
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
export const SERVICE_QR_URL = '/service/kefu-qr.png'
/** what the customer-service code carries in the demo (there is no real WeChat account behind it) */
export const SERVICE_QR_TEXT = 'Brevaro课堂 客服微信（演示）'
export const NICKNAME_MAX = 20
/** pictures an account may hold uploaded and not (yet) its avatar; a further upload drops its oldest */
export const AVATAR_DRAFTS_PER_USER = 3
const AVATAR_MAX = 500
/** a change code from step one is good for this long, once */
export const CHANGE_CODE_TTL_MS = 10 * 60_000

type ImageKind = { ext: 'png' | 'jpg' | 'gif' | 'webp'; type: string }

/** The picture a file is by its first bytes, whatever its name or declared type says; null for anything else. */
export function imageKind(body: Buffer): ImageKind | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => body[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', type: 'image/png' }
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', type: 'image/jpeg' }
  const head = body.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', type: 'image/gif' }
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', type: 'image/webp' }
  return null
}

const TYPE_OF_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}
// only names this server gave: nothing from an address reaches the file system otherwise
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** the refusal's msg for an avatar address the profile does not take, else null */
function avatarProblem(avatar: string): string | null {
  if (avatar === '') return null
  if (avatar.length > AVATAR_MAX) return '头像地址有误'
  // a path of this server, or a picture on the web; nothing a page could run
  if (/^\/(?![/\\])/.test(avatar) && !/[\s\\]/.test(avatar)) return null
  if (/^https?:\/\/[^\s/]+/i.test(avatar) && !/\s/.test(avatar)) return null
  return '头像地址有误'
}

/** the stored name an avatar address of this server's uploads stands for, else null */
function uploadedName(avatar: string): string | null {
  const name = avatar.startsWith(`${UPLOADS_URL}/`) ? avatar.slice(UPLOADS_URL.length + 1) : ''
  return STORED_NAME.test(name) ? name : null
}

/**
 * Who uploaded which picture, for the demo data of the moment. An account holds its avatar's file and
 * at most AVATAR_DRAFTS_PER_USER more, so no account fills the disk; a replaced avatar's file goes.
 * After a demo reset the accounts start again from the seed and the files of before are removed.
 */
class AvatarFiles {
  private data: DemoData | null = null
  /** by account: stored names, oldest first */
  private byUser = new Map<number, string[]>()

  constructor(
    private readonly dir: string,
    private readonly demo: DemoState,
  ) {}

  private current(): Map<number, string[]> {
    if (this.data !== this.demo.data) {
      for (const names of this.byUser.values()) for (const name of names) this.remove(name)
      this.byUser = new Map()
      this.data = this.demo.data
    }
    return this.byUser
  }

  private remove(name: string): void {
    rmSync(join(this.dir, name), { force: true })
  }

  /** a picture the user has just uploaded; drops the user's oldest drafts beyond the cap */
  add(user: DemoUser, name: string): void {
    const byUser = this.current()
    const names = [...(byUser.get(user.id) ?? []), name]
    const inUse = uploadedName(user.avatar)
    const drafts = names.filter((n) => n !== inUse)
    const dropped = drafts.slice(0, Math.max(0, drafts.length - AVATAR_DRAFTS_PER_USER))
    for (const old of dropped) this.remove(old)
    byUser.set(
      user.id,
      names.filter((n) => !dropped.includes(n)),
    )
  }

  /** whether the user uploaded the picture and it is still kept */
  owns(user: DemoUser, name: string): boolean {
    return this.current().get(user.id)?.includes(name) ?? false
  }

  /** the user's avatar is now `avatar`: every other picture of the user goes */
  settle(user: DemoUser, avatar: string): void {
    const byUser = this.current()
    const keep = uploadedName(avatar)
    for (const name of byUser.get(user.id) ?? []) if (name !== keep) this.remove(name)
    byUser.set(user.id, keep && this.owns(user, keep) ? [keep] : [])
  }
}

// what staff names look like once spaces and case no longer tell them apart
const normalName = (name: string) => name.replace(/\s+/g, '').toLowerCase()

function nicknameProblem(nickname: string): string | null {
  if (!nickname) return '请输入昵称'
  if ([...nickname].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(nickname)) return '昵称含有无效字符'
  return null
}

function courseById(data: DemoData, id: number): DemoCourse | undefined {
  return data.courses.find((c) => c.id === id)
}

/** the user's purchases with their courses, newest first */
function purchasesOf(data: DemoData, userId: number) {
  return data.study.purchases
    .filter((p) => p.user_id === userId)
    .sort((a, b) => b.createtime - a.createtime || b.course_id - a.course_id)
    .flatMap((p) => {
      const course = courseById(data, p.course_id)
      return course ? [{ purchase: p, course }] : []
    })
}

interface ChangeTicket {
  userId: number
  /** the number it was issued for: a ticket dies with a number that has changed since */
  mobile: string
  expiresAt: number
}

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  const uploads = join(dataDir(), 'uploads')
  mkdirSync(uploads, { recursive: true, mode: 0o700 })
  const avatars = new AvatarFiles(uploads, demo)
  // one-time change codes of step one, by code
  const tickets = new Map<string, ChangeTicket>()
  let serviceQr: Promise<Buffer> | null = null

  app.post('/api/user/profile', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const nickname = p.nickname === undefined ? user.nickname : text(p.nickname).trim()
    const avatar = p.avatar === undefined ? user.avatar : text(p.avatar).trim()
    const problem = nicknameProblem(nickname) ?? avatarProblem(avatar)
    if (problem) return fail(problem)
    // Peers in chat see this profile: nobody but the staff account itself goes by a staff name, and a
    // new avatar is a picture the account uploaded itself (not someone else's, say the teacher's).
    if (user.role === 'student' && nickname !== user.nickname) {
      const mine = normalName(nickname)
      const staff = demo.data.users.filter((u) => u.role !== 'student' && u.id !== user.id)
      if (staff.some((u) => normalName(u.nickname) && mine.includes(normalName(u.nickname))))
        return fail('该昵称与老师或助教的昵称相同，请换一个')
    }
    if (avatar !== user.avatar && avatar !== '') {
      const name = uploadedName(avatar)
      if (!name || !avatars.owns(user, name)) return fail('头像须为本人上传的图片')
    }
    user.nickname = nickname
    user.avatar = avatar
    avatars.settle(user, avatar)
    return ok(undefined, '修改成功')
  })

  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
    })
    // A picture for the profile. Its name and declared type are ignored: the bytes say what it is,
    // and the server names the file.
    scope.post(UPLOAD_PATH, async (req) => {
      const user = requireUser(req)
      if (!req.isMultipart()) return fail('请选择图片')
      const part = await req.file()
      if (!part) return fail('请选择图片')
      let body: Buffer
      try {
        body = await part.toBuffer()
      } catch (err) {
        if (err instanceof scope.multipartErrors.RequestFileTooLargeError)
          return fail(`图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`)
        throw err
      }
      const kind = imageKind(body)
      if (!kind) return fail('只能上传图片（PNG、JPEG、GIF、WebP）')
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await writeFile(join(uploads, name), body, { mode: 0o600, flag: 'wx' })
      avatars.add(user, name)
      // server-relative: an address built from the request's Host would be whatever the sender claimed
      return ok({ url: `${UPLOADS_URL}/${name}` }, '上传成功')
    })
  })

  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: `${UPLOADS_URL}/:name`,
    exposeHeadRoute: false,
    handler: (req, reply) => {
      const name = req.params.name
      if (!STORED_NAME.test(name)) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
      const type = TYPE_OF_EXT[name.slice(name.lastIndexOf('.') + 1)]
      return sendFile(req, reply, { path: join(uploads, name), type })
    },
  })

  app.post('/api/common/serviceCode', async () => ok(SERVICE_QR_URL))

  app.get(SERVICE_QR_URL, async (_req, reply) => {
    serviceQr ??= QRCode.toBuffer(SERVICE_QR_TEXT, { width: 240, margin: 2 })
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await serviceQr)
  })

  // Step one of a number change: the code sent to the bound number proves it; the reply's change
  // code lets step two bind a new one.
  app.post('/api/user/changeMobileOne', async (req) => {
    const user = requireUser(req)
    const captcha = text(params(req).captcha).trim()
    if (!captcha) return fail('请输入验证码')
    const refused = takeCode(demo, user.mobile, 'check_auth', captcha)
    if (refused) return fail(refused)
    for (const [code, t] of tickets)
      if (t.userId === user.id || t.expiresAt <= Date.now()) tickets.delete(code)
    const code = randomBytes(16).toString('hex')
    tickets.set(code, { userId: user.id, mobile: user.mobile, expiresAt: Date.now() + CHANGE_CODE_TTL_MS })
    return ok({ code }, '验证成功')
  })

  app.post('/api/user/changeMobileTwo', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const mobile = text(p.mobile).trim()
    const code = text(p.code).trim()
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    const ticket = code ? tickets.get(code) : undefined
    if (
      !ticket ||
      ticket.userId !== user.id ||
      ticket.mobile !== user.mobile ||
      ticket.expiresAt <= Date.now()
    )
      return fail('更换凭证无效，请重新验证原手机号')
    if (mobile === user.mobile) return fail('新手机号不能与原手机号相同')
    if (demo.userByMobile(mobile)) return fail('该手机号已注册')
    const refused = takeCode(demo, mobile, 'changemobile', text(p.captcha))
    if (refused) return fail(refused)
    tickets.delete(code)
    user.mobile = mobile
    return ok(undefined, '手机号更换成功')
  })

  app.post('/api/course/myCourse', async (req) => {
    const user = requireUser(req)
    const rows = purchasesOf(demo.data, user.id).map(({ course }) => courseSummary(demo.data, course))
    return ok(pageOf(rows, params(req)))
  })

  app.post('/api/common/getCollectList', async (req) => {
    const user = requireUser(req)
    const { data } = demo
    const rows = data.study.collections
      .filter((c) => c.user_id === user.id && c.target_type === 'course')
      .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
      .flatMap((c) => {
        const course = courseById(data, c.target_id)
        if (!course) return []
        const summary = courseSummary(data, course)
        return [
          {
            id: c.id,
            target_type: c.target_type,
            target_id: c.target_id,
            createtime: c.createtime,
            target: {
              id: course.id,
              name: course.name,
              image: course.image,
              price: course.price,
              teacher_list: summary.teachers,
              chapter_num: data.study.chapters.filter((ch) => ch.course_id === course.id).length,
            },
          },
        ]
      })
    return ok({ list: pageOf(rows, params(req)) })
  })

  // The people who bound themselves to this user's invitation code, newest first; accounts deleted
  // since are left out.
  app.post('/api/user/invitationLog', async (req) => {
    const user = requireUser(req)
    const rows = demo.data.invitations
      .filter((i) => i.parent_id === user.id)
      .sort((a, b) => b.createtime - a.createtime || b.user_id - a.user_id)
      .flatMap((i) => {
        const invited = demo.userById(i.user_id)
        if (!invited) return []
        return [
          {
            user_id: invited.id,
            createtime: i.createtime,
            followuser: { id: invited.id, nickname: invited.nickname, avatar: invited.avatar },
          },
        ]
      })
    return ok(pageOf(rows, params(req)))
  })
}
