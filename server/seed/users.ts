import { hashPassword } from '../passwords'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type DemoRole } from './accounts'

/** A platform account as the server keeps it; replies are built from it field by field. */
export interface DemoUser {
  /** platform id */
  id: number
  /** IM account id */
  user_id: number
  role: DemoRole
  mobile: string
  password_hash: string
  nickname: string
  avatar: string
  username: string
  in_code: string
  is_assistant: 0 | 1
  is_test_user: 0 | 1
  province_id: number
  province_name: string
  city_id: number
  city_name: string
  district_id: number
  district_name: string
}

type Profile = Omit<DemoUser, 'mobile' | 'role' | 'password_hash'>

const BEIJING = {
  province_id: 820,
  province_name: '北京市',
  city_id: 821,
  city_name: '北京市',
  district_id: 826,
  district_name: '海淀区',
}

const PROFILES: Record<DemoRole, Profile> = {
  student: {
    id: 1,
    user_id: 100001,
    nickname: '林小雨',
    avatar: '',
    username: 'linxiaoyu',
    in_code: '680001',
    is_assistant: 0,
    is_test_user: 0,
    ...BEIJING,
  },
  teacher: {
    id: 2,
    user_id: 100002,
    nickname: '王静怡老师',
    avatar: '/static/image/avatar.png',
    username: 'wangjingyi',
    in_code: '680002',
    is_assistant: 0,
    is_test_user: 0,
    ...BEIJING,
  },
  assistant: {
    id: 3,
    user_id: 100003,
    nickname: '陈助教',
    avatar: '/static/image/avatar.png',
    username: 'chenzhujiao',
    in_code: '680003',
    is_assistant: 1,
    is_test_user: 0,
    ...BEIJING,
  },
}

// scrypt is slow on purpose; hash once per process so every reset (and every test server) reuses it.
let hashed: DemoUser[] | null = null

/** A fresh copy of the seeded accounts. */
export function seedUsers(): DemoUser[] {
  hashed ??= DEMO_ACCOUNTS.map((a) => ({
    ...PROFILES[a.role],
    role: a.role,
    mobile: a.mobile,
    password_hash: hashPassword(DEMO_PASSWORD),
  }))
  return hashed.map((u) => ({ ...u }))
}
