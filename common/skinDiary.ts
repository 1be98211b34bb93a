// The skin diary's scales, shared by the app and the server.
//
// Extent in hand units: the palm of the patient's own hand with the fingers is about 1 % of the body's surface
// (the "palm rule"; Rhodes et al., Br J Dermatol 2013, for the palm with the fingers ≈ 0.8–1 %). Extent and
// depigmentation together give the Vitiligo Area Scoring Index: VASI = Σ over the places of hand units × the
// share of the place still depigmented, in the steps 100, 90, 75, 50, 25, 10 and 0 % (Hamzavi et al., "Parametric
// modeling of narrowband UV-B phototherapy for vitiligo using a novel quantitative tool: the Vitiligo Area
// Scoring Index", Arch Dermatol 2004;140:677–683). The patient scores their own skin, so the result is a
// self-assessed VASI, not the one a dermatologist measures.
//
// Activity: the Vitiligo Disease Activity score from the patient's own account of when patches last appeared or
// grew (Njoo et al., "A systematic review of autologous transplantation methods in vitiligo", Arch Dermatol
// 1999;135:1514–1521): +4 within the last 6 weeks, +3 within 3 months, +2 within 6 months, +1 within a year,
// 0 stable for a year or more, −1 stable for a year or more with repigmentation.

import { addDays } from './schedule'

/** the regions of the body map, as dermatologists divide the body for VASI (the genital area kept apart) */
export const SKIN_REGIONS = [
  { key: 'head', title: '头颈部' },
  { key: 'hands', title: '双手' },
  { key: 'arms', title: '上肢' },
  { key: 'trunk', title: '躯干' },
  { key: 'legs', title: '下肢' },
  { key: 'feet', title: '双足' },
  { key: 'genital', title: '外生殖器区' },
] as const

export type SkinRegion = (typeof SKIN_REGIONS)[number]['key']

export const isSkinRegion = (key: unknown): key is SkinRegion => SKIN_REGIONS.some((r) => r.key === key)

export const regionTitle = (key: string): string => SKIN_REGIONS.find((r) => r.key === key)?.title ?? ''

export type MapSide = 'front' | 'back'

/** the steps of residual depigmentation of a place, in percent, with what each looks like */
export const DEPIGMENTATION_STEPS = [
  { value: 100, text: '完全白，没有色素' },
  { value: 90, text: '白斑里有零星色素点' },
  { value: 75, text: '白的部分多于有色素的部分' },
  { value: 50, text: '白的和有色素的各占一半' },
  { value: 25, text: '有色素的部分多于白的部分' },
  { value: 10, text: '只剩零星白点' },
  { value: 0, text: '已完全复色' },
] as const

export type Depigmentation = (typeof DEPIGMENTATION_STEPS)[number]['value']

export const isDepigmentation = (n: unknown): n is Depigmentation =>
  DEPIGMENTATION_STEPS.some((s) => s.value === n)

/** the answers of the activity self-report with their VIDA points */
export const ACTIVITY_ANSWERS = [
  { key: 'w6', vida: 4, text: '最近6周内有新白斑或白斑扩大' },
  { key: 'm3', vida: 3, text: '最近3个月内有新白斑或白斑扩大' },
  { key: 'm6', vida: 2, text: '最近6个月内有新白斑或白斑扩大' },
  { key: 'y1', vida: 1, text: '最近1年内有新白斑或白斑扩大' },
  { key: 'stable', vida: 0, text: '稳定1年以上，没有新白斑' },
  { key: 'repigmenting', vida: -1, text: '稳定1年以上，且白斑在自行复色' },
] as const

export type ActivityAnswer = (typeof ACTIVITY_ANSWERS)[number]['key']

export const isActivityAnswer = (key: unknown): key is ActivityAnswer =>
  ACTIVITY_ANSWERS.some((a) => a.key === key)

/** VIDA points of an answer; null for a text that is none */
export const vidaOf = (answer: string): number | null =>
  ACTIVITY_ANSWERS.find((a) => a.key === answer)?.vida ?? null

/** the largest size of one place, and of all places together: the whole body is about 100 hand units */
export const MAX_HAND_UNITS = 100
/** hand units are scored to a tenth */
export const HAND_UNIT_STEP = 0.1

export interface PlaceScore {
  handUnits: number
  depigmentation: number
}

/** whether a place's score is one the scales allow */
export const isPlaceScore = (s: PlaceScore): boolean =>
  Number.isFinite(s.handUnits) &&
  s.handUnits >= 0 &&
  s.handUnits <= MAX_HAND_UNITS &&
  Math.abs(Math.round(s.handUnits / HAND_UNIT_STEP) * HAND_UNIT_STEP - s.handUnits) < 1e-9 &&
  isDepigmentation(s.depigmentation)

/** a number rounded to two decimals, as scores are shown and compared */
const round2 = (n: number) => Math.round(n * 100) / 100

export interface BodyScore {
  /** the affected share of the body surface in percent: the hand units summed */
  affected: number
  /** self-assessed VASI, 0–100: hand units × residual depigmentation summed */
  vasi: number
}

/** sums the places of one assessment; the affected share is at most the whole body */
export function bodyScore(places: readonly PlaceScore[]): BodyScore {
  let units = 0
  let vasi = 0
  for (const p of places) {
    units += p.handUnits
    vasi += p.handUnits * (p.depigmentation / 100)
  }
  return { affected: round2(Math.min(units, MAX_HAND_UNITS)), vasi: round2(Math.min(vasi, MAX_HAND_UNITS)) }
}

/** the plain words the score page shows beside each scale */
export const SCALE_WORDS = {
  handUnits:
    '一个“手掌单位”是您自己一只手的手掌连同手指并拢的大小，约占全身皮肤的1%。估计这个部位的白斑合起来有几个手掌大，可以填小数，如0.5。',
  depigmentation: '看看白斑里还剩多少是白的：完全白记100%，已经全部长回颜色记0%。',
  vasi: '白斑面积评分指数（VASI）：每个部位的手掌单位数乘以仍然发白的比例再相加，0到100，越低越好。这里是您自己的估计，不代替医生的评估。',
  vida: '白癜风疾病活动度评分（VIDA）：按最近一次出现新白斑或白斑扩大的时间打分，+4到−1，越低表示越稳定。',
  sources:
    'VASI：Hamzavi 等，Arch Dermatol 2004；VIDA：Njoo 等，Arch Dermatol 1999；手掌约占体表面积1%的估计：Rhodes 等，Br J Dermatol 2013。',
} as const

/** a place is photographed again this many days after its latest photo */
export const PHOTO_DUE_DAYS = 30

/**
 * The day a place is next due for a photo: a month after its latest photo, or `today` when it has none (or its
 * day has passed without a new photo). Days are "YYYY-MM-DD"; `lastTaken` is empty text for no photo.
 */
export function photoDueDay(lastTaken: string, today: string): string {
  if (lastTaken === '') return today
  const due = addDays(lastTaken, PHOTO_DUE_DAYS)
  return due < today ? today : due
}
