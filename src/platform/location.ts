// The device's position through the browser's Geolocation API.
export interface Location {
  latitude: number
  longitude: number
}

export const LOCATION_TIMEOUT = 15000

const MESSAGES: Record<number, string> = {
  1: '未获得定位权限',
  2: '暂时无法获取位置',
  3: '定位超时，请稍后重试',
}

export function getLocation(): Promise<Location> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geolocation) {
      reject(new Error('当前设备不支持定位'))
      return
    }
    let settled = false
    const settle = (finish: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      finish()
    }
    // The browser's own time-out does not run while its permission prompt waits for an answer.
    const timer = setTimeout(() => settle(() => reject(new Error(MESSAGES[3]))), LOCATION_TIMEOUT)
    geolocation.getCurrentPosition(
      ({ coords }) => settle(() => resolve({ latitude: coords.latitude, longitude: coords.longitude })),
      (error) => settle(() => reject(new Error(MESSAGES[error.code] ?? MESSAGES[2]))),
      { timeout: LOCATION_TIMEOUT, maximumAge: 60000 },
    )
  })
}
