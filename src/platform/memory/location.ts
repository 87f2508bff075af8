import type { Coordinates, LocationService } from '../location'

export class MemoryLocationService implements LocationService {
  /** what the next lookups answer; 'fail' rejects as a refused or unavailable position does */
  answer: Coordinates | 'fail' = { longitude: 116.397, latitude: 39.909 }
  readonly calls: { type: string }[] = []

  getLocation(options: { type: 'wgs84' }): Promise<Coordinates> {
    this.calls.push({ type: options.type })
    const a = this.answer
    return a === 'fail' ? Promise.reject(new Error('position unavailable')) : Promise.resolve({ ...a })
  }
}
