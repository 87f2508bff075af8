import { asNumber, asRecord, asRecords, asText, parseJson } from '../../app/read'
import { StorageCache } from '../../app/storageCache'
import type { Logger } from '../../platform/log'
import type { StorageService } from '../../platform/storage'

/** A row of the `area` reply: a province, city or district. */
export interface RegionItem {
  id: number
  name: string
}

/** the region items of an `area` reply; rows without a usable id are left out */
export function asRegions(data: unknown): RegionItem[] {
  return asRecords(data)
    .map((r) => ({ id: asNumber(r.id, NaN), name: asText(r.name) }))
    .filter((r) => Number.isFinite(r.id) && r.id !== 0)
}

/** The chosen province on the device, key "location". */
export interface StoredLocation {
  province_id: number
  province_name: string
  /** set when the user (or the device position) chose the province */
  flag?: boolean
}

export const LOCATION_KEY = 'location'

type StorageHost = { storage: StorageService; log: Logger }

/** the stored province, or null when none (or none readable) is stored */
export function readLocation(host: StorageHost): RegionItem | null {
  const stored = asRecord(parseJson(new StorageCache(host.storage, host.log).get(LOCATION_KEY)))
  const id = asNumber(stored.province_id, NaN)
  return Number.isFinite(id) && id !== 0 ? { id, name: asText(stored.province_name) } : null
}

export function writeLocation(host: StorageHost, location: StoredLocation): void {
  new StorageCache(host.storage, host.log).set(LOCATION_KEY, location)
}
