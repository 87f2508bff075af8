import type { Coordinates, LocationService } from '../location'

// a coarse position is all the city lookup needs: a recent one is good enough and comes fast
const OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 }

/** The browser's geolocation, which reports WGS84 coordinates. */
export class WebLocationService implements LocationService {
  getLocation(_options: { type: 'wgs84' }): Promise<Coordinates> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('geolocation is not available in this browser'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ longitude: position.coords.longitude, latitude: position.coords.latitude }),
        (error) => reject(new Error(`geolocation failed (${error.code}): ${error.message}`)),
        OPTIONS,
      )
    })
  }
}
