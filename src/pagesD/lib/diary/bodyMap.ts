// The body map's figure: the regions' outlines on a front and a back view, drawn for this app, and the name a
// new place is offered from where it was marked.
import type { MapSide, SkinRegion } from '@common/skinDiary'

export const MAP_WIDTH = 200
export const MAP_HEIGHT = 440

export interface RegionShape {
  region: SkinRegion
  /** an SVG path in the map's coordinates */
  d: string
}

const circle = (cx: number, cy: number, rx: number, ry = rx) =>
  `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0Z`

/** a path mirrored about the figure's middle */
const mirror = (d: string) =>
  d.replace(/([ML])(\d+(?:\.\d+)?) /g, (_m, cmd: string, x: string) => `${cmd}${MAP_WIDTH - Number(x)} `)

const ARM = 'M62 80 L40 88 L28 170 L20 232 L34 236 L46 174 L60 112 Z'
const HAND = circle(26, 254, 11, 18)
const LEG_FRONT = 'M60 214 L84 214 L97 246 L95 300 L91 392 L69 392 L63 300 Z'
const LEG_BACK = 'M60 214 L100 214 L97 300 L92 392 L70 392 L63 300 Z'
const FOOT = circle(80, 410, 16, 12)

function figure(side: MapSide): RegionShape[] {
  const shapes: RegionShape[] = [
    { region: 'head', d: `${circle(100, 38, 26)} M90 62 L110 62 L112 80 L88 80 Z` },
    { region: 'trunk', d: 'M62 78 L138 78 L144 150 L140 214 L60 214 L56 150 Z' },
    { region: 'arms', d: `${ARM} ${mirror(ARM)}` },
    { region: 'hands', d: `${HAND} ${circle(174, 254, 11, 18)}` },
    {
      region: 'legs',
      d: side === 'front' ? `${LEG_FRONT} ${mirror(LEG_FRONT)}` : `${LEG_BACK} ${mirror(LEG_BACK)}`,
    },
    { region: 'feet', d: `${FOOT} ${circle(120, 410, 16, 12)}` },
  ]
  // the genital area is marked on the front view; on the back the buttocks belong to the lower limbs
  if (side === 'front') shapes.push({ region: 'genital', d: 'M84 214 L116 214 L104 246 L96 246 Z' })
  return shapes
}

export const FIGURES: Record<MapSide, RegionShape[]> = { front: figure('front'), back: figure('back') }

/** where a place chosen without a tap on the figure (keys, the region buttons) is drawn, as shares of the map */
export const REGION_SPOT: Record<SkinRegion, [x: number, y: number]> = {
  head: [0.5, 0.09],
  hands: [0.13, 0.58],
  arms: [0.2, 0.32],
  trunk: [0.5, 0.3],
  legs: [0.4, 0.7],
  feet: [0.4, 0.93],
  genital: [0.5, 0.51],
}

/**
 * the name offered for a place marked at (x, y) on a side: the patient's left is the viewer's right on the front
 * view and the viewer's left on the back view
 */
export function suggestedName(region: SkinRegion, side: MapSide, x: number): string {
  const onLeft = side === 'front' ? x > 0.5 : x < 0.5
  const lr = onLeft ? '左' : '右'
  const front = side === 'front'
  switch (region) {
    case 'head':
      return front ? '面部' : '后颈'
    case 'trunk':
      return front ? '胸腹部' : '背部'
    case 'genital':
      return '外生殖器区'
    case 'arms':
      return `${lr}上臂`
    case 'hands':
      return `${lr}手${front ? '掌' : '背'}`
    case 'legs':
      return front ? `${lr}腿前侧` : `${lr}腿后侧`
    case 'feet':
      return `${lr}脚${front ? '背' : '跟'}`
  }
}
