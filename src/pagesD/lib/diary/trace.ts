// A patch traced with a finger on a photo: the outline as points in shares of the photo's width and height, and
// the share of the photo it encloses.

export interface TracePoint {
  x: number
  y: number
}

/** an outline needs at least this many points to enclose anything */
export const MIN_TRACE_POINTS = 3

const clamp01 = (n: number) => Math.min(1, Math.max(0, n))

/**
 * the share of the photo an outline encloses (the shoelace formula over the closed outline); an outline that
 * crosses itself counts the parts it winds round in opposite senses against each other, so it is best traced
 * in one stroke round the patch
 */
export function tracedShare(points: readonly TracePoint[]): number {
  if (points.length < MIN_TRACE_POINTS) return 0
  let twice = 0
  for (let i = 0; i < points.length; i++) {
    const a = points[i]
    const b = points[(i + 1) % points.length]
    twice += clamp01(a.x) * clamp01(b.y) - clamp01(b.x) * clamp01(a.y)
  }
  return Math.round(Math.min(1, Math.abs(twice) / 2) * 10000) / 10000
}

/** the outline as an SVG path in a 1 × 1 view, closed once the finger is lifted */
export function tracePath(points: readonly TracePoint[], closed: boolean): string {
  if (points.length === 0) return ''
  const [first, ...rest] = points
  return `M${first.x} ${first.y}${rest.map((p) => ` L${p.x} ${p.y}`).join('')}${closed ? ' Z' : ''}`
}

/** the traced share as the app writes it: "12.5%" */
export const sharePercent = (share: number): string => `${Math.round(share * 1000) / 10}%`
