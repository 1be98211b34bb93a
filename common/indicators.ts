// The sixteen indicator categories: what the app shows and sends, and what the server stores per category.
import { indicatorOperations, type IndicatorReadName, type IndicatorWriteName } from './catalogue'

// each item's adult reference range, beside these tables
export { referenceRange, referenceRanges } from './referenceRanges'
import { referenceRangeIn, referenceRanges, type ReferenceRange } from './referenceRanges'

/** the longest value an indicator line takes */
export const INDICATOR_VALUE_MAX = 50

/**
 * One item of a category, built from a table row when the module loads. `name` is unique only
 * inside its category: `guangyisuc` is 胱抑素C in category 6 and 同型半胱氨酸 in category 8. A lookup
 * therefore needs the category number and the name together.
 */
export interface IndicatorItemDef {
  readonly title: string
  /** empty for items without a unit */
  readonly unit: string
  /** the field name of the item's value in saved and listed records */
  readonly name: string
}

/**
 * One category joined from two sources: number, title and operation names come from
 * `indicatorOperations`, and the items from `tables`. `read` and `write` are limited to the
 * catalogue's own names, so a mistyped operation does not compile. `items` keeps the table order,
 * which `itemKeys` passes on.
 */
export interface IndicatorCategoryDef {
  /**
   * The number that also indexes `tables` and `referenceRanges`. Lookups compare it with `===`, so
   * a number that arrives as text has to be converted first.
   */
  readonly type: number
  readonly title: string
  readonly read: IndicatorReadName
  readonly write: IndicatorWriteName
  readonly items: readonly IndicatorItemDef[]
}

/**
 * Shorthand for a table line. All three places are plain strings, so the compiler accepts a unit
 * and a name in swapped order; the labels only document that the unit stands before the name.
 */
type Row = readonly [title: string, unit: string, name: string]

/**
 * Rows by category number. Every number in `indicatorOperations` needs an entry here: a missing
 * one compiles, since the key type is just `number`, but `tables[type].map` then throws while the
 * module loads. The third column is the field name in saved records, so its spelling is part of
 * the data, and changing it would leave values already saved under the old name unfound. The unit
 * matters beyond display: it is passed on to match the reference range, and when an item has no
 * range, an empty unit makes it a text item.
 */
const tables: Readonly<Record<number, readonly Row[]>> = {
  1: [
    ['中性粒细胞计数绝对值', 'x10^9/L', 'zhongxingZhi'],
    ['中性粒细胞计数百分比', '%', 'zhongxingBi'],
    ['血小板计数', 'x10^9/L', 'xuexiaobanZhi'],
    ['血小板比容', '%', 'xuexiaobanBi'],
    ['血红细胞计数', 'x10^12/L', 'hongxibaoZhi'],
    ['血红蛋白浓度', 'g/L', 'xuehongNongdu'],
    ['嗜酸性粒细胞绝对值', 'x10^9/L', 'shisuanZhi'],
    ['嗜酸性粒细胞百分比', '%', 'shisuanBi'],
    ['嗜碱性粒细胞绝对值', 'x10^9/L', 'shijianZhi'],
    ['嗜碱性粒细胞计数百分比', '%', 'shijianBi'],
    ['平均血小板体积', 'fl', 'pingjunTiji'],
    ['平均血小板分布宽度', '%', 'pingjunKuandu'],
    ['平均血红蛋白浓度', 'g/L', 'pingjunNongdu'],
    ['平均红细胞血红蛋白含量', 'pg', 'pingjunHanliang'],
    ['平均红细胞容积', 'fl', 'pingjunRongji'],
    ['淋巴细胞计数绝对值', 'x10^9/L', 'linbaZhi'],
    ['淋巴细胞计数百分比', '%', 'linbaBi'],
    ['红细胞容积分布宽度', '%', 'hongRongjiKuan'],
    ['红细胞分布宽度', '%', 'hongKuan'],
    ['红细胞比容', '%', 'hongBi'],
    ['单核细胞计数绝对值', 'x10^9/L', 'danheZhi'],
    ['单核细胞计数百分比', '%', 'danheBi'],
    ['大血小板比率', '%', 'daxueBi'],
    ['白细胞计数', 'x10^9/L', 'baiZhi'],
  ],
  2: [
    ['24小时尿尿酸', 'mg', 'niaosuan24'],
    ['小圆上皮', '', 'xiaoyuanshangpi'],
    ['上皮细胞', '个/HP', 'shagnpixibao'],
    ['尿粘液丝', '', 'niaonianyesi'],
    ['尿液酮体', '', 'niaoyetongti'],
    ['尿液隐血', '', 'niaoyeyinxue'],
    ['尿液葡萄糖', '', 'niaotang'],
    ['尿液胆红素', '', 'niaosu'],
    ['尿液亚硝酸盐', '', 'niaoyan'],
    ['尿细菌', '', 'niaojun'],
    ['尿维生素C', '', 'niaovc'],
    ['尿酸碱度', '', 'niaojian'],
    ['尿结晶', '', 'niaojiejing'],
    ['尿红细胞', '', 'niaohong'],
    ['尿管型', '', 'niaoguan'],
    ['尿蛋白定性', '', 'niaodanbaixing'],
    ['尿蛋白', '', 'niaodanbai'],
    ['尿胆源', '', 'niaodanyuan'],
    ['尿沉渣红细胞', '', 'niaochenhong'],
    ['尿沉渣白细胞', '', 'niaochenbai'],
    ['尿沉渣上皮细胞', '', 'niaochenshangpi'],
    ['尿比重', '', 'niaobizhong'],
    ['尿白细胞', '', 'niaobi'],
    ['酵母样细胞', '', 'jiaomu'],
    ['电导率', 'mS/ch', 'diandaolv'],
    ['病理管型', '', 'bingliguan'],
  ],
  3: [
    ['糖化血红蛋白', '%', 'tanghuaxuehongdanbai'],
    ['葡萄糖', 'mmol/L', 'putaotang'],
  ],
  4: [
    ['凝血酶原时间', 's', 'ningxuemei'],
    ['乙肝病毒核酸定量', 'IU/ml', 'yigan'],
    ['总蛋白浓度', 'g/L', 'zongdanbai'],
    ['总胆红素', 'umol/L', 'zongdanhong'],
    ['直接胆红素', 'umol/L', 'zhijiedanhong'],
    ['血清总胆汁酸', 'umol/L', 'xueqingzong'],
    ['乳酸脱氨酶', 'IU/L', 'rusuan'],
    ['球蛋白', 'g/L', 'qiudanbai'],
    ['前白蛋白', 'mg/L', 'qianbaidan'],
    ['碱性磷酸酶', 'U/L', 'jianxinglin'],
    ['间接胆红素', 'umol/L', 'jianjiedanhong'],
    ['血清谷草转氨酶', 'U/L', 'xueqinggucao'],
    ['谷丙转氨酶', 'U/L', 'gubing'],
    ['胆碱酯酶', 'U/L', 'danjian'],
    ['白球蛋白比值', '', 'baiqiudanbai'],
    ['白蛋白浓度', 'g/L', 'baidanbai'],
    ['L-y-谷氨酰转肽酶', 'U/L', 'guanxian'],
  ],
  5: [
    ['乙肝核心抗体', '', 'yiganhexinkangti'],
    ['乙肝表面抗原', '', 'yiganbiaomiankangyuan'],
    ['乙肝表面抗体', '', 'yiganbiaomiankangti'],
    ['乙肝e抗原', '', 'yiganekangyuan'],
    ['乙肝e抗体', '', 'yiganekangti'],
    ['戊肝抗体', '', 'wugankangti'],
    ['前SI抗原', '', 'qiansikangyuan'],
    ['甲肝抗体', '', 'jiagankangti'],
    ['丙肝抗体', '', 'binggankangti'],
  ],
  6: [
    ['胱抑素C', 'mg/L', 'guangyisuc'],
    ['血尿酸', 'umol/L', 'xueniaosuan'],
    ['尿素氮', 'mmol/L', 'niaosudan'],
    ['肌酐', 'umol/L', 'jiagan'],
    ['二氧化碳结合力', 'mmol/L', 'co2jieheli'],
  ],
  7: [
    ['游离PSA/总PSA', '', 'psaBi'],
    ['血清游离前列腺特异性抗原', 'ng/ml', 'youliPsa'],
    ['血清糖类抗原242', 'U/mL', 'ca242'],
    ['血清糖类抗原72-4', 'U/mL', 'ca724'],
    ['血清糖类抗原19-9', 'U/ml', 'ca199'],
    ['血清糖类抗原15-3', 'kU/L', 'ca153'],
    ['前列腺特异性抗原', 'ng/ml', 'zongPsa'],
    ['甲胎蛋白', 'ug/L', 'jiataidanbai'],
    ['癌胚抗原', 'ug/L', 'aipeikangyuan'],
    ['EB病毒壳抗原(EB-VCA-lgA)', '', 'ebVcaIga'],
    ['便潜血', '', 'bianqianxue'],
  ],
  8: [
    ['总胆固醇', 'mmol/L', 'zongdanguchun'],
    ['载脂蛋白B', 'g/L', 'zaizhidanbaib'],
    ['载脂蛋白A1', 'g/L', 'zaizhidanbaia1'],
    ['同型半胱氨酸', 'umol/L', 'guangyisuc'],
    ['高密度脂蛋白胆固醇', 'mmol/L', 'gaomidu'],
    ['甘油三酯', 'mmol/L', 'ganyousanzhi'],
    ['低密度脂蛋白胆固醇', 'mmol/L', 'dimidu'],
  ],
  9: [
    ['血浆粘度', 'mpa.s', 'xuejiangniandu'],
    ['血沉方程K值', '', 'xuechenK'],
    ['血沉', 'mm/H', 'xuechen'],
    ['全血黏度切变率200', 'mPa.s', 'quanxue200'],
    ['全血黏度切变率50', 'mPa.s', 'quanxue50'],
    ['全血黏度切变率30', 'mPa.s', 'quanxue30'],
    ['全血黏度切变率5.00', 'mPa.s', 'quanxue5'],
    ['全血黏度切变率1.00', 'mPa.s', 'quanxue1'],
    ['全血高切相对指数', '', 'quanxuegaoqieZhi'],
    ['全血高切还原粘度', 'mPa.s', 'quanxuegaoqieNiandu'],
    ['全血低切相对指数', '', 'quanxuediqieZhi'],
    ['全血低切还原黏度', 'mPa.s', 'quanxuediqieNiandu'],
    ['红细胞压积', '', 'hongyaji'],
    ['红细胞聚集指数', '', 'hongjuji'],
    ['红细胞刚性指数', '', 'honggangxing'],
    ['红细胞变形指数', '', 'hongbianxing'],
  ],
  10: [
    ['阴道清洁度', '', 'qingjiedu'],
    ['线索细胞', '', 'xiansuoxibao'],
    ['霉菌', '', 'meijun'],
    ['滴虫', '', 'dichong'],
  ],
  11: [
    ['睾酮', 'nmol/L', 'gaotong'],
    ['孕酮', 'nmol/L', 'yuntong'],
    ['男性血清泌乳素', 'mg/L', 'naxingxueqing'],
    ['血清促卵泡刺激素', 'U/L', 'xueqingcu'],
    ['男性促黄体生成素', 'IU/L', 'nanxingcuhuang'],
    ['雌二醇', 'pmol/L', 'cierchun'],
  ],
  12: [
    ['甲状腺刺激抗体', '', 'jiazhuangxian'],
    ['促甲状腺受体抗体', 'U/L', 'cujiati'],
    ['抗甲状腺球蛋白抗体', 'IU/mL', 'kangjiazhuangxian'],
    ['游离三碘甲状腺原氨酸', 'pmol/L', 'youlisandian'],
    ['血清游离甲状腺素', 'pmol/L', 'xueqingyouli'],
    ['血清三碘甲状腺原氨酸', 'nmol/L', 'xuqingsandian'],
    ['血清甲状腺素', 'nmol/L', 'xuqingjiazhuangxian'],
    ['促甲状腺激素', 'mU/L', 'cujiasu'],
  ],
  13: [['胃幽门螺旋杆菌抗体', '', 'luoxuanganjun']],
  14: [
    ['类风湿因子', 'U/mL', 'leifengshi'],
    ['抗链球菌溶血素“O”', 'IU/mL', 'kanglianqiuqun'],
  ],
  15: [
    ['肌酸激酶同工酶MB', 'U/L', 'jisuanjimeiMB'],
    ['肌酸激酶', 'U/L', 'jisuanjimei'],
    ['超敏C反应蛋白', 'mg/L', 'chaominC'],
    ['C-反应蛋白', 'mg/L', 'cfanying'],
    ['a-羟丁酸脱氨酶', 'U/L', 'aqiangdingsuan'],
  ],
  16: [
    ['体重', 'kg', 'tizhong'],
    ['每日步数', '步数', 'bushu'],
    ['血压', 'mmHg', 'xueya'],
    ['心率', '次/分', 'xinlv'],
    ['舒张压', 'mmHg', 'shuzhangya'],
    ['收缩压', 'mmHg', 'shousuoya'],
    ['脉搏', '次/分', 'maibo'],
    ['晶状体', '', 'jingzhuangti'],
    ['玻璃体', '', 'boliti'],
    ['体重指数BMI', '', 'bmi'],
  ],
}

/**
 * Built once at load, in the order of `indicatorOperations`; the lookups below all search this
 * list. The operation tuples are read by position, and each row becomes an object: in category 3
 * the second row turns into title 葡萄糖, unit `mmol/L`, name `putaotang`. A table whose number has
 * no operation would simply not appear.
 */
export const indicatorCategories: readonly IndicatorCategoryDef[] = indicatorOperations.map(
  ([type, title, read, write]) => ({
    type,
    title,
    read,
    write,
    items: tables[type].map(([itemTitle, unit, name]) => ({ title: itemTitle, unit, name })),
  }),
)

/** the category of a number 1 to 16; other numbers have none */
export const categoryByType = (type: number): IndicatorCategoryDef | undefined =>
  indicatorCategories.find((c) => c.type === type)

/**
 * Takes any string, so a caller can test an operation name it has not checked yet: the match is
 * exact, and undefined means that no category is read by it.
 */
export const categoryByRead = (read: string): IndicatorCategoryDef | undefined =>
  indicatorCategories.find((c) => c.read === read)

/**
 * The counterpart for saving. It compares write names only, with the same exact match and
 * undefined for an unknown name.
 */
export const categoryByWrite = (write: string): IndicatorCategoryDef | undefined =>
  indicatorCategories.find((c) => c.write === write)

/** the item keys of a category in table order; empty for a number without a category */
export const itemKeys = (type: number): string[] => categoryByType(type)?.items.map((i) => i.name) ?? []

/** the reference range of a catalogue item, shown and judged only where it is given in the item's unit */
export function itemReferenceRange(type: number, key: string): ReferenceRange | null {
  // An unknown category and an unknown key both end as undefined here and so give null. The unit
  // passed on comes from the table and not from the caller, which matters for `guangyisuc`: mg/L
  // in category 6, umol/L in category 8.
  const item = indicatorCategories.find((c) => c.type === type)?.items.find((i) => i.name === key)
  return item ? referenceRangeIn(type, key, item.unit) : null
}

/**
 * Whether an item's value is a number (its keyboard offers digits): an item with a number range or with a
 * unit. Qualitative items ("阴性", "1+"), blood pressure ("120/80") and the items a lab may report either
 * way take any text.
 */
export function isNumericItem(type: number, key: string): boolean {
  // The order of the checks decides the answer. An unknown item is not numeric. A range entry
  // comes next and outranks the unit: only an interval without `orNegative` gives true. The unit
  // counts only when there is no entry, so without one `tizhong` (kg) is numeric and `bmi` (empty
  // unit) is not. `xueya` carries mmHg, so it takes text only as long as its range entry is
  // something other than a plain interval. The table is read directly, without the unit match of
  // `itemReferenceRange`, because a range in another unit still shows that the value is a number.
  const item = indicatorCategories.find((c) => c.type === type)?.items.find((i) => i.name === key)
  if (!item) return false
  const range = referenceRanges[type]?.[key] ?? null
  if (range) return range.kind === 'interval' && !range.orNegative
  return item.unit !== ''
}
