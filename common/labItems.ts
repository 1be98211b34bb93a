// The further laboratory items that vitiligo care checks beside the sixteen categories: thyroid antibodies,
// vitamin D, B12, folate, ferritin and antinuclear antibodies, and the patient's own items with the unit and
// range printed on their lab sheet. The lab's own range always comes first over a built-in one.
//
// Sources of the built-in adult ranges (immunoassay values vary by method: each names the one it follows):
// - anti-TPO < 34 IU/mL and anti-Tg < 115 IU/mL: Roche Elecsys Anti-TPO and Anti-Tg method sheets (the
//   electrochemiluminescence assays most Chinese hospital labs run).
// - 25-OH vitamin D 30–100 ng/mL: the Endocrine Society Clinical Practice Guideline "Evaluation, Treatment, and
//   Prevention of Vitamin D Deficiency" (Holick et al., J Clin Endocrinol Metab 2011) — below 20 deficient,
//   20–29 insufficient; the same cut-offs as 《维生素D及其类似物临床应用共识》(中华医学会骨质疏松和骨矿盐疾病分会, 2018).
// - vitamin B12 197–771 pg/mL and serum folate 3.9–26.8 ng/mL: Roche Elecsys Vitamin B12 II and Folate III
//   method sheets (WHO 2015 puts serum folate deficiency below 3 ng/mL).
// - ferritin men 30–400 ng/mL, women 13–150 ng/mL: Roche Elecsys Ferritin method sheet.
// - ANA 阴性 (indirect immunofluorescence screened at 1:100): 《抗核抗体检测的临床应用专家共识》(中华检验医学杂志, 2018).
import { rangeLines, type Interval, type RangeLine, type ReferenceRange } from './referenceRanges'

export interface LabItemDef {
  key: string
  title: string
  unit: string
  range: ReferenceRange
}

const both = (unit: string, low?: number, high?: number): ReferenceRange => ({
  kind: 'interval',
  unit,
  male: { low, high },
  female: { low, high },
})

export const LAB_ITEMS: readonly LabItemDef[] = [
  {
    key: 'antiTpo',
    title: '抗甲状腺过氧化物酶抗体（TPOAb）',
    unit: 'IU/mL',
    range: both('IU/mL', undefined, 34),
  },
  { key: 'antiTg', title: '抗甲状腺球蛋白抗体（TgAb）', unit: 'IU/mL', range: both('IU/mL', undefined, 115) },
  { key: 'vitaminD', title: '25-羟维生素D', unit: 'ng/mL', range: both('ng/mL', 30, 100) },
  { key: 'vitaminB12', title: '维生素B12', unit: 'pg/mL', range: both('pg/mL', 197, 771) },
  { key: 'folate', title: '叶酸', unit: 'ng/mL', range: both('ng/mL', 3.9, 26.8) },
  {
    key: 'ferritin',
    title: '铁蛋白',
    unit: 'ng/mL',
    range: {
      kind: 'interval',
      unit: 'ng/mL',
      male: { low: 30, high: 400 },
      female: { low: 13, high: 150 },
    },
  },
  { key: 'ana', title: '抗核抗体（ANA）', unit: '', range: { kind: 'negative' } },
]

export const labItemByKey = (key: string): LabItemDef | undefined => LAB_ITEMS.find((i) => i.key === key)

/** an item of the patient's list: a built-in one (key) or their own (no key), with the lab sheet's range */
export interface LabItemShape {
  key: string
  unit: string
  low: number | null
  high: number | null
}

/**
 * The range a value is judged by: the lab sheet's range the patient typed; otherwise the built-in range, when
 * the unit is the built-in one (a value in another unit cannot be held against it); otherwise none.
 */
export function labRange(item: LabItemShape): ReferenceRange | null {
  if (item.low !== null || item.high !== null) {
    const own: Interval = {
      ...(item.low !== null ? { low: item.low } : {}),
      ...(item.high !== null ? { high: item.high } : {}),
    }
    return { kind: 'interval', unit: item.unit, male: own, female: own }
  }
  const builtIn = labItemByKey(item.key)
  return builtIn && builtIn.unit === item.unit ? builtIn.range : null
}

/** whose range it is, said beside it */
export const labRangeSource = (item: LabItemShape): string =>
  item.low !== null || item.high !== null ? '化验单上的参考范围' : '通用参考范围，请以化验单为准'

export const labRangeLines = (item: LabItemShape, gender: number): RangeLine[] =>
  rangeLines(labRange(item), gender)
