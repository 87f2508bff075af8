import { asNumber, asRecords, asText } from '../../app/read'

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
