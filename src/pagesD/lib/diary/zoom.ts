// The shared zoom of the compare view: a pinch scales about the fingers' midpoint and moves with it, one finger
// moves a zoomed picture; both pictures take the same view, so the same spot of the skin stays side by side.

export interface View {
  scale: number
  x: number
  y: number
}
export interface Point {
  x: number
  y: number
}

export const MAX_SCALE = 5
export const NO_ZOOM: View = { scale: 1, x: 0, y: 0 }

const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/** keeps the scale within 1…MAX_SCALE and the picture covering its frame of `width` × `height` */
export function clampView(v: View, width: number, height: number): View {
  const scale = Math.min(MAX_SCALE, Math.max(1, v.scale))
  const clamp = (n: number, size: number) => Math.min(0, Math.max(size * (1 - scale), n))
  return { scale, x: clamp(v.x, width), y: clamp(v.y, height) }
}

/** the view after two fingers moved from `from` to `to` (frame coordinates) */
export function pinch(
  v: View,
  from: [Point, Point],
  to: [Point, Point],
  width: number,
  height: number,
): View {
  const d0 = dist(...from)
  if (d0 === 0) return v
  const scale = Math.min(MAX_SCALE, Math.max(1, (v.scale * dist(...to)) / d0))
  const m0 = mid(...from)
  const m1 = mid(...to)
  // the spot of the picture under the old midpoint stays under the new one
  const cx = (m0.x - v.x) / v.scale
  const cy = (m0.y - v.y) / v.scale
  return clampView({ scale, x: m1.x - cx * scale, y: m1.y - cy * scale }, width, height)
}

/** the view after one finger moved by (dx, dy) */
export const pan = (v: View, dx: number, dy: number, width: number, height: number): View =>
  clampView({ scale: v.scale, x: v.x + dx, y: v.y + dy }, width, height)

/** the view zoomed by `factor` about the frame's centre (the zoom buttons) */
export const zoomBy = (v: View, factor: number, width: number, height: number): View => {
  const c = { x: width / 2, y: height / 2 }
  return pinch(v, [c, { x: c.x + 1, y: c.y }], [c, { x: c.x + factor, y: c.y }], width, height)
}

export const transformOf = (v: View): string => `translate(${v.x}px, ${v.y}px) scale(${v.scale})`
