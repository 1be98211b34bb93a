// Adult reference ranges of the indicator items, one entry for every item of the sixteen categories.
//
// Sources: the health standards of the People's Republic of China WS/T 405-2012《血细胞分析参考区间》(blood
// count) and WS/T 404.1–404.9《临床常用生化检验项目参考区间》(liver and kidney function, enzymes, electrolytes),
// 《全国临床检验操作规程》(第4版) for urine, hepatitis, tumour markers, hormones and rheumatism, 《中国成人血脂异常
// 防治指南》(2016) for the lipids, 《中国高血压防治指南》(2018) for blood pressure, and 《中国成人超重和肥胖症预防控制
// 指南》 for the BMI. Hormone, tumour marker and viscosity values depend on the method and the instrument: the
// range printed on the patient's own lab sheet always comes first, the app says so beside every range.
//
// Items whose value is a method-bound number without an agreed range (blood viscosities, urine sediment counts
// without a unit) or a plain measurement (weight, steps) have no range.

export interface Interval {
  /** lowest normal value, none when only an upper limit is given */
  readonly low?: number
  /** highest normal value, none when only a lower limit is given */
  readonly high?: number
}

/**
 * A sex's part of a number range: an interval, a text saying why there is none (shown in its place), or null
 * when the item has no range for that sex (a prostate marker for a woman).
 */
export type SexRange = Interval | string | null

export type ReferenceRange =
  /**
   * A number range in `unit`, per sex where they differ. With `orNegative`, a lab may also report the item
   * qualitatively: "阴性" is then normal and "阳性" abnormal.
   */
  | {
      readonly kind: 'interval'
      readonly unit: string
      readonly male: SexRange
      readonly female: SexRange
      readonly orNegative?: boolean
    }
  /** a qualitative result whose normal is "阴性" */
  | { readonly kind: 'negative' }
  /** blood pressure "systolic/diastolic" */
  | { readonly kind: 'pressure' }

/** 1 male, 2 female, anything else: not chosen */
export type Gender = number

const both = (unit: string, low?: number, high?: number): ReferenceRange => ({
  kind: 'interval',
  unit,
  male: { low, high },
  female: { low, high },
})
const bySex = (unit: string, male: SexRange, female: SexRange): ReferenceRange => ({
  kind: 'interval',
  unit,
  male,
  female,
})
const upTo = (unit: string, high: number) => both(unit, undefined, high)
const from = (unit: string, low: number) => both(unit, low, undefined)
/** a range that holds for men only */
const menOnly = (range: ReferenceRange): ReferenceRange =>
  range.kind === 'interval' ? { ...range, female: null } : range
/** a number range whose item labs also report as "阴性" or "阳性" */
const orNegative = (range: ReferenceRange): ReferenceRange =>
  range.kind === 'interval' ? { ...range, orNegative: true } : range
const negative: ReferenceRange = { kind: 'negative' }
const CYCLE = '随月经周期变化，以化验单为准'

/** category number → item key → range; null: the item has no meaningful range */
export const referenceRanges: Readonly<Record<number, Readonly<Record<string, ReferenceRange | null>>>> = {
  1: {
    zhongxingZhi: both('x10^9/L', 1.8, 6.3),
    zhongxingBi: both('%', 40, 75),
    xuexiaobanZhi: both('x10^9/L', 125, 350),
    xuexiaobanBi: both('%', 0.108, 0.282),
    hongxibaoZhi: bySex('x10^12/L', { low: 4.3, high: 5.8 }, { low: 3.8, high: 5.1 }),
    xuehongNongdu: bySex('g/L', { low: 130, high: 175 }, { low: 115, high: 150 }),
    shisuanZhi: both('x10^9/L', 0.02, 0.52),
    shisuanBi: both('%', 0.4, 8.0),
    shijianZhi: both('x10^9/L', 0, 0.06),
    shijianBi: both('%', 0, 1),
    pingjunTiji: both('fl', 7.0, 11.0),
    pingjunKuandu: both('%', 9.0, 17.0),
    pingjunNongdu: both('g/L', 316, 354),
    pingjunHanliang: both('pg', 27, 34),
    pingjunRongji: both('fl', 82, 100),
    linbaZhi: both('x10^9/L', 1.1, 3.2),
    linbaBi: both('%', 20, 50),
    hongRongjiKuan: both('%', 11.0, 16.0),
    hongKuan: both('%', 11.0, 16.0),
    hongBi: bySex('%', { low: 40, high: 50 }, { low: 35, high: 45 }),
    danheZhi: both('x10^9/L', 0.1, 0.6),
    danheBi: both('%', 3, 10),
    daxueBi: both('%', 13, 43),
    baiZhi: both('x10^9/L', 3.5, 9.5),
  },
  2: {
    niaosuan24: both('mg', 250, 750),
    xiaoyuanshangpi: null,
    shagnpixibao: upTo('个/HP', 5),
    niaonianyesi: null,
    niaoyetongti: negative,
    niaoyeyinxue: negative,
    niaotang: negative,
    niaosu: negative,
    niaoyan: negative,
    niaojun: null,
    niaovc: negative,
    niaojian: both('', 4.5, 8.0),
    niaojiejing: null,
    niaohong: null,
    niaoguan: null,
    niaodanbaixing: negative,
    niaodanbai: negative,
    niaodanyuan: null,
    niaochenhong: null,
    niaochenbai: null,
    niaochenshangpi: null,
    niaobizhong: both('', 1.003, 1.03),
    niaobi: negative,
    jiaomu: negative,
    diandaolv: null,
    bingliguan: negative,
  },
  3: {
    tanghuaxuehongdanbai: both('%', 4.0, 6.0),
    putaotang: both('mmol/L', 3.9, 6.1),
  },
  4: {
    ningxuemei: both('s', 11, 13),
    yigan: null,
    zongdanbai: both('g/L', 65, 85),
    zongdanhong: bySex('umol/L', { high: 26 }, { high: 21 }),
    zhijiedanhong: upTo('umol/L', 8),
    xueqingzong: upTo('umol/L', 10),
    rusuan: both('IU/L', 120, 250),
    qiudanbai: both('g/L', 20, 40),
    qianbaidan: both('mg/L', 200, 400),
    jianxinglin: bySex('U/L', { low: 45, high: 125 }, { low: 35, high: 100 }),
    jianjiedanhong: upTo('umol/L', 19),
    xueqinggucao: bySex('U/L', { low: 15, high: 40 }, { low: 13, high: 35 }),
    gubing: bySex('U/L', { low: 9, high: 50 }, { low: 7, high: 40 }),
    danjian: both('U/L', 5000, 12000),
    baiqiudanbai: both('', 1.2, 2.4),
    baidanbai: both('g/L', 40, 55),
    guanxian: bySex('U/L', { low: 10, high: 60 }, { low: 7, high: 45 }),
  },
  5: {
    yiganhexinkangti: negative,
    yiganbiaomiankangyuan: negative,
    // positive after vaccination or a past infection: neither reading is abnormal
    yiganbiaomiankangti: null,
    yiganekangyuan: negative,
    yiganekangti: negative,
    wugankangti: negative,
    qiansikangyuan: negative,
    jiagankangti: negative,
    binggankangti: negative,
  },
  6: {
    guangyisuc: both('mg/L', 0.51, 1.09),
    xueniaosuan: bySex('umol/L', { low: 208, high: 428 }, { low: 155, high: 357 }),
    niaosudan: bySex('mmol/L', { low: 3.1, high: 8.0 }, { low: 2.6, high: 7.5 }),
    jiagan: bySex('umol/L', { low: 57, high: 97 }, { low: 41, high: 73 }),
    co2jieheli: both('mmol/L', 22, 29),
  },
  7: {
    // the prostate markers: men only
    psaBi: menOnly(from('', 0.25)),
    youliPsa: menOnly(upTo('ng/ml', 0.93)),
    ca242: upTo('U/mL', 20),
    ca724: upTo('U/mL', 6.9),
    ca199: upTo('U/ml', 37),
    ca153: upTo('kU/L', 25),
    zongPsa: menOnly(upTo('ng/ml', 4)),
    jiataidanbai: upTo('ug/L', 7),
    aipeikangyuan: upTo('ug/L', 5),
    ebVcaIga: negative,
    bianqianxue: negative,
  },
  8: {
    zongdanguchun: upTo('mmol/L', 5.2),
    zaizhidanbaib: both('g/L', 0.6, 1.1),
    zaizhidanbaia1: both('g/L', 1.2, 1.6),
    guangyisuc: both('umol/L', 5, 15),
    gaomidu: from('mmol/L', 1.0),
    ganyousanzhi: upTo('mmol/L', 1.7),
    dimidu: upTo('mmol/L', 3.4),
  },
  9: {
    // whole blood and plasma viscosities depend on the viscometer: only the lab's own range means anything
    xuejiangniandu: null,
    xuechenK: null,
    xuechen: bySex('mm/H', { low: 0, high: 15 }, { low: 0, high: 20 }),
    quanxue200: null,
    quanxue50: null,
    quanxue30: null,
    quanxue5: null,
    quanxue1: null,
    quanxuegaoqieZhi: null,
    quanxuegaoqieNiandu: null,
    quanxuediqieZhi: null,
    quanxuediqieNiandu: null,
    hongyaji: null,
    hongjuji: null,
    honggangxing: null,
    hongbianxing: null,
  },
  10: {
    // the cleanliness grade I–II is normal; grades are written too variously to compare
    qingjiedu: null,
    xiansuoxibao: negative,
    meijun: negative,
    dichong: negative,
  },
  11: {
    gaotong: bySex('nmol/L', { low: 8.64, high: 29.0 }, { low: 0.29, high: 1.67 }),
    yuntong: bySex('nmol/L', { low: 0.7, high: 4.3 }, CYCLE),
    // the catalogue's unit (mg/L) is not the unit labs report prolactin in: no range can be compared
    naxingxueqing: null,
    xueqingcu: bySex('U/L', { low: 1.5, high: 12.4 }, CYCLE),
    nanxingcuhuang: bySex('IU/L', { low: 1.7, high: 8.6 }, CYCLE),
    cierchun: bySex('pmol/L', { low: 28, high: 156 }, CYCLE),
  },
  12: {
    jiazhuangxian: negative,
    cujiati: upTo('U/L', 1.75),
    // chemiluminescence (IU/mL); many labs report it as 阴性/阳性
    kangjiazhuangxian: orNegative(upTo('IU/mL', 115)),
    youlisandian: both('pmol/L', 3.1, 6.8),
    xueqingyouli: both('pmol/L', 12, 22),
    xuqingsandian: both('nmol/L', 1.3, 3.1),
    xuqingjiazhuangxian: both('nmol/L', 66, 181),
    cujiasu: both('mU/L', 0.27, 4.2),
  },
  13: { luoxuanganjun: negative },
  14: {
    leifengshi: upTo('U/mL', 20),
    kanglianqiuqun: upTo('IU/mL', 200),
  },
  15: {
    jisuanjimeiMB: upTo('U/L', 25),
    jisuanjimei: bySex('U/L', { low: 50, high: 310 }, { low: 40, high: 200 }),
    chaominC: upTo('mg/L', 3),
    // 《全国临床检验操作规程》(第4版): immunoturbidimetry, 0.068–8.2 mg/L
    cfanying: upTo('mg/L', 8.2),
    aqiangdingsuan: both('U/L', 72, 182),
  },
  16: {
    tizhong: null,
    bushu: null,
    xueya: { kind: 'pressure' },
    xinlv: both('次/分', 60, 100),
    shuzhangya: both('mmHg', 60, 89),
    shousuoya: both('mmHg', 90, 139),
    maibo: both('次/分', 60, 100),
    jingzhuangti: null,
    boliti: null,
    bmi: both('', 18.5, 23.9),
  },
}

/** the range of an item as written here, null when it has none */
export const referenceRange = (type: number, key: string): ReferenceRange | null =>
  referenceRanges[type]?.[key] ?? null

/**
 * The range of an item for a value in `unit` (the unit of its catalogue line): a number range given in
 * another unit compares nothing, so there is none.
 */
export function referenceRangeIn(type: number, key: string, unit: string): ReferenceRange | null {
  const range = referenceRange(type, key)
  return range?.kind === 'interval' && range.unit !== unit ? null : range
}

/** what the app says beside every range */
export const LAB_RANGE_FIRST = '参考范围仅供参考，请以化验单上检验机构给出的参考范围为准'

const PRESSURE = { systolic: { low: 90, high: 139 }, diastolic: { low: 60, high: 89 } } as const

export function intervalText(interval: Interval): string {
  const { low, high } = interval
  if (low !== undefined && high !== undefined) return `${low}–${high}`
  if (high !== undefined) return `≤${high}`
  if (low !== undefined) return `≥${low}`
  return ''
}

export interface RangeLine {
  /** "男", "女" or "" when it holds for both */
  readonly sex: string
  /** the interval's bounds, none when the line is a note */
  readonly interval?: Interval
  /** what is shown: "3.5–9.5", "≤26", "阴性", or the note */
  readonly text: string
}

const sameInterval = (a: SexRange, b: SexRange) =>
  !!a && !!b && typeof a === 'object' && typeof b === 'object' && a.low === b.low && a.high === b.high

/** the lines of a range for a patient: one sex's when the gender is known or the sexes agree, both otherwise */
export function rangeLines(range: ReferenceRange | null, gender: Gender): RangeLine[] {
  if (!range) return []
  if (range.kind === 'negative') return [{ sex: '', text: '阴性' }]
  if (range.kind === 'pressure') return [{ sex: '', text: '90/60–139/89' }]
  const line = (sex: string, v: SexRange): RangeLine[] =>
    v === null
      ? []
      : typeof v === 'string'
        ? [{ sex, text: v }]
        : [{ sex, interval: v, text: intervalText(v) }]
  if (gender === 1) return line('', range.male)
  if (gender === 2) return line('', range.female)
  if (sameInterval(range.male, range.female)) return line('', range.male)
  // a range for one sex only is named by its sex when the patient's is not known
  return [...line('男', range.male), ...line('女', range.female)]
}

/** the range as one text: "3.5–9.5", "男 4.3–5.8；女 3.8–5.1", "" when there is none */
export function rangeText(range: ReferenceRange | null, gender: Gender): string {
  return rangeLines(range, gender)
    .map((l) => (l.sex ? `${l.sex} ${l.text}` : l.text))
    .join('；')
}

/** a value as a number: "5.6", " 5.60 ", "<0.5" are numbers, "阴性" and "" are not */
export function numericValue(value: string): number | null {
  const m = /^\s*[<>≤≥]?\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value)
  return m ? Number(m[1]) : null
}

export type Judgement = 'high' | 'low' | 'normal' | 'none'

/** a qualitative result against a normal of "阴性": "阳性" and "1+" are abnormal */
function judgeQualitative(value: string): Judgement {
  if (/阳|\+/.test(value)) return 'high'
  return /阴|^\s*-\s*$|negative/i.test(value) ? 'normal' : 'none'
}

function against(n: number, i: Interval): Judgement {
  if (i.high !== undefined && n > i.high) return 'high'
  if (i.low !== undefined && n < i.low) return 'low'
  return 'normal'
}

/**
 * Whether a value lies outside the range: "high" above, "low" below, "normal" inside, "none" when it cannot be
 * told (no range, no number, or a range that is only a note). When the gender is not chosen and the sexes'
 * ranges differ, a value counts as outside only when it is outside both.
 */
export function judge(value: string, range: ReferenceRange | null, gender: Gender): Judgement {
  if (!range || value.trim() === '') return 'none'
  if (range.kind === 'negative') return judgeQualitative(value)
  if (range.kind === 'pressure') {
    const m = /^\s*(\d+(?:\.\d+)?)\s*\/\s*(\d+(?:\.\d+)?)\s*$/.exec(value)
    if (!m) return 'none'
    const s = against(Number(m[1]), PRESSURE.systolic)
    const d = against(Number(m[2]), PRESSURE.diastolic)
    if (s === 'high' || d === 'high') return 'high'
    if (s === 'low' || d === 'low') return 'low'
    return 'normal'
  }
  const n = numericValue(value)
  if (n === null) return range.orNegative ? judgeQualitative(value) : 'none'
  const lines = rangeLines(range, gender).filter((l) => l.interval)
  if (lines.length === 0) return 'none'
  const verdicts = lines.map((l) => against(n, l.interval as Interval))
  if (verdicts.includes('normal')) return 'normal'
  return verdicts.every((v) => v === verdicts[0]) ? verdicts[0] : 'normal'
}

/** ↑ above the range, ↓ below it, nothing otherwise */
export const judgementMark = (j: Judgement): string => (j === 'high' ? '↑' : j === 'low' ? '↓' : '')
