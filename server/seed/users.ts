import { COST, hashPassword, type PasswordCost } from '../passwords'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type DemoRole } from './accounts'
import { regionByNames, type RegionChoice } from './regions'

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
  /** the push client id of the device that signed in last */
  gt_client_id: string
}

type Profile = Omit<DemoUser, 'mobile' | 'role' | 'password_hash'>

type RegionFields = Pick<
  DemoUser,
  'province_id' | 'province_name' | 'city_id' | 'city_name' | 'district_id' | 'district_name'
>

/** The account's region fields for a choice; a level the region does not have is 0 and empty. */
export function regionFields(choice: RegionChoice): RegionFields {
  return {
    province_id: choice.province.id,
    province_name: choice.province.name,
    city_id: choice.city?.id ?? 0,
    city_name: choice.city?.name ?? '',
    district_id: choice.district?.id ?? 0,
    district_name: choice.district?.name ?? '',
  }
}

const NO_REGION: RegionFields = {
  province_id: 0,
  province_name: '',
  city_id: 0,
  city_name: '',
  district_id: 0,
  district_name: '',
}

function seededRegion(...names: [string, string, string]): RegionFields {
  const district = regionByNames(...names)
  const city = regionByNames(names[0], names[1])
  const province = regionByNames(names[0])
  if (!district || !city || !province) throw new Error(`seed region ${names.join('/')} is not in the data`)
  return regionFields({ province, city, district })
}

const BEIJING = seededRegion('北京市', '北京市', '海淀区')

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
    gt_client_id: '',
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
    gt_client_id: '',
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
    gt_client_id: '',
    ...BEIJING,
  },
}

// scrypt is slow on purpose; hash once per process and cost so every reset (and every test server)
// reuses it.
const hashed = new Map<string, DemoUser[]>()
const hashing = new Map<string, Promise<void>>()
const costKey = (cost: PasswordCost) => `${cost.N}$${cost.r}$${cost.p}`

/** Hashes the demo password for the seeded accounts at this cost; seedUsers needs it done once per process. */
export function prepareSeedUsers(cost: PasswordCost = COST): Promise<void> {
  const key = costKey(cost)
  let done = hashing.get(key)
  if (!done) {
    // each account with a salt of its own, as registration would have left it
    done = Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(DEMO_PASSWORD, cost))).then((hashes) => {
      hashed.set(
        key,
        DEMO_ACCOUNTS.map((a, i) => ({
          ...PROFILES[a.role],
          role: a.role,
          mobile: a.mobile,
          password_hash: hashes[i],
        })),
      )
    })
    hashing.set(key, done)
  }
  return done
}

/** A fresh copy of the seeded accounts, hashed at this cost (after prepareSeedUsers). */
export function seedUsers(cost: PasswordCost = COST): DemoUser[] {
  const users = hashed.get(costKey(cost))
  if (!users) throw new Error('seed accounts are not hashed yet: await prepareSeedUsers() first')
  return users.map((u) => ({ ...u }))
}

/**
 * A new student account as registration makes it: no region until the user chooses one. The id is
 * never one a deleted account had, so nobody inherits another's IM account or history.
 */
export function newStudent(id: number, mobile: string, password_hash: string): DemoUser {
  return {
    id,
    user_id: 100000 + id,
    role: 'student',
    mobile,
    password_hash,
    nickname: `用户${mobile.slice(-4)}`,
    avatar: '',
    username: mobile,
    in_code: String(680000 + id),
    is_assistant: 0,
    is_test_user: 0,
    gt_client_id: '',
    ...NO_REGION,
  }
}
