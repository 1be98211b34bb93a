// The city of the device's position, for the weather card.
import type { CityRecord } from '../../../../common/records/health'
import { nearestCity } from '../../geo/nearestCity'
import { ok, refuse, type Handlers } from '../types'

export const OUTSIDE_CHINA = '暂时只能获取中国境内的城市，请检查定位'

export const cityHandlers: Handlers = {
  async GetCity(ctx) {
    const city = nearestCity(ctx.params.lat, ctx.params.lng)
    if (!city) return refuse(OUTSIDE_CHINA)
    const record: CityRecord = { F_CityName: city.name, F_ProvinceName: city.province }
    // The city name is given twice, as the message and inside a one-element list, and callers may
    // read either; a position without a city was refused before this point.
    return ok([record], city.name)
  },
}
