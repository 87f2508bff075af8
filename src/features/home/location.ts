import type { Logger } from '../../platform/log'
import type { StorageService } from '../../platform/storage'
import { asRecord, asText, parseJson, type Rec } from '../../app/read'
import { StorageCache } from '../../app/storageCache'

/** The device-storage key of the chosen province: `province_id`, `province_name` and `flag`. */
export const LOCATION = 'location'

/** the province id the server falls back to when a device has chosen none */
export const DEFAULT_PROVINCE = '820'

/** the stored province record, or null when none (or no record) is stored */
export function storedLocation(storage: StorageService, log: Logger): Rec | null {
  const value = parseJson(new StorageCache(storage, log).get(LOCATION))
  return value && typeof value === 'object' && !Array.isArray(value) ? asRecord(value) : null
}

/** `province_id` of the stored record as text, or the fallback when there is none */
export function storedProvinceId(storage: StorageService, log: Logger, fallback: string): string {
  const id = asText(storedLocation(storage, log)?.province_id)
  return id || fallback
}

/** `flag` is set when the user or the device's position chose the province */
export function flagSet(record: Rec | null): boolean {
  const flag = record?.flag
  return flag === true || flag === 'true' || (typeof flag === 'number' && flag !== 0) || flag === '1'
}
