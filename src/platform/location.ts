export interface Coordinates {
  longitude: number
  latitude: number
}

/** The device's position. */
export interface LocationService {
  /** rejects when no position can be had: refused, unavailable or timed out */
  getLocation(options: { type: 'wgs84' }): Promise<Coordinates>
}
