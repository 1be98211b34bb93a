// System information of the device as a web page can see it.
export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  platform: 'ios' | 'android' | 'devtools'
  system: string
  safeArea: { top: number; bottom: number; left: number; right: number }
}

const COLUMN = 480

/** The status bar's height as the safe-area inset; read from the computed style, so no layout is forced. */
function insetTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(h)
}

function platformOf(ua: string): SystemInfo['platform'] {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'devtools'
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const width = Math.min(window.innerWidth, COLUMN)
  const top = insetTop()
  return {
    statusBarHeight: top,
    windowWidth: width,
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? width,
    screenHeight: window.screen?.height ?? window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    platform: platformOf(ua),
    system: ua,
    safeArea: { top, bottom: window.innerHeight, left: 0, right: width },
  }
}
