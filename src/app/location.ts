import type { Logger } from '../platform/log'
import type { StorageService } from '../platform/storage'
import { LOCATION } from './config'
import { asNumber, asRecord, asText, parseJson, type Rec } from './read'
import { StorageCache } from './storageCache'

/** The province chosen on the device, as stored under "location". */
export interface StoredLocation {
  province_id: number | string
  province_name: string
  /** set when the user (or the device's position) chose the province */
  flag?: boolean
  [field: string]: unknown
}

/** the province id the server falls back to when a device has chosen none */
export const DEFAULT_PROVINCE = '820'

type StorageHost = { storage: StorageService; log: Logger }

/** the stored province record, or null when none (or no record) is stored */
export function storedLocation(host: StorageHost): Rec | null {
  const value = parseJson(new StorageCache(host.storage, host.log).get(LOCATION))
  return value && typeof value === 'object' && !Array.isArray(value) ? asRecord(value) : null
}

/** `province_id` of the stored record as text, or the fallback when there is none */
export function storedProvinceId(host: StorageHost, fallback: string): string {
  return asText(storedLocation(host)?.province_id) || fallback
}

/** the stored province as a region item, null when none with a usable id is stored */
export function storedProvince(host: StorageHost): { id: number; name: string } | null {
  const stored = storedLocation(host) ?? {}
  const id = asNumber(stored.province_id, NaN)
  return Number.isFinite(id) && id !== 0 ? { id, name: asText(stored.province_name) } : null
}

export function writeLocation(host: StorageHost, location: StoredLocation | Rec): void {
  new StorageCache(host.storage, host.log).set(LOCATION, location)
}

/** `flag` is set when the user or the device's position chose the province */
export function flagSet(record: Rec | null): boolean {
  const flag = record?.flag
  return flag === true || flag === 'true' || (typeof flag === 'number' && flag !== 0) || flag === '1'
}
