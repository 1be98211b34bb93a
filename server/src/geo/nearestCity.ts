import { inChina } from './border'
import { cities, type CityRow } from './cities'

export interface City {
  name: string
  province: string
  lat: number
  lng: number
}

const EARTH_RADIUS_KM = 6371
const rad = (deg: number) => (deg * Math.PI) / 180

export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const dLat = rad(bLat - aLat)
  const dLng = rad(bLng - aLng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

const toCity = ([name, province, lat, lng]: CityRow): City => ({ name, province, lat, lng })

/** the city whose centre is nearest to a position in China; none for a position abroad or not on the globe */
export function nearestCity(lat: number, lng: number): City | undefined {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return undefined
  if (!inChina(lat, lng)) return undefined
  let best: CityRow = cities[0]
  let bestKm = Infinity
  for (const row of cities) {
    const km = distanceKm(lat, lng, row[2], row[3])
    if (km < bestKm) {
      best = row
      bestKm = km
    }
  }
  return toCity(best)
}

const byName = new Map(cities.map((row) => [row[0], row]))

/** a city of the table by its name, also when written with "市" */
export function cityByName(name: string): City | undefined {
  const row = byName.get(name) ?? byName.get(name.replace(/市$/, ''))
  return row ? toCity(row) : undefined
}
