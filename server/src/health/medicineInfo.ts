// What the medicine box says about a medicine: a short note for medicines common in vitiligo care.
interface KnownMedicine {
  /** names it goes by: generic, brand and English names */
  names: readonly string[]
  /**
   * Written without the closing advice to follow the doctor, which medicineInfo appends to each
   * note it finds.
   */
  info: string
}

const FOLLOW_DOCTOR = '具体用法用量请遵医嘱，并以药品说明书为准。'

/**
 * Order matters, since the first matching entry wins: "卡泊三醇倍他米松软膏" contains names of two entries
 * and gets the 卡泊三醇 note, which stands earlier. A very short name is risky here, because it
 * matches any text that contains it.
 */
const known: readonly KnownMedicine[] = [
  {
    names: ['他克莫司', '普特彼', 'protopic', 'tacrolimus'],
    info: '外用钙调神经磷酸酶抑制剂，常用于面部、颈部和皮肤褶皱等薄嫩部位的白癜风，可抑制局部免疫反应、促进复色，长期使用不会像激素那样引起皮肤萎缩。初用时常有局部灼热、刺痒感，多在数日后减轻；用药期间注意防晒，不要涂在破损或感染的皮肤上。',
  },
  {
    names: ['吡美莫司', '爱宁达', 'elidel', 'pimecrolimus'],
    info: '外用钙调神经磷酸酶抑制剂，作用与他克莫司相近而较温和，适合面部、眼周和皮肤褶皱处的白癜风。可能出现局部灼热、瘙痒；用药期间注意防晒，皮肤有感染时暂停使用。',
  },
  {
    names: ['卤米松', '澳能', 'halometasone'],
    info: '强效外用糖皮质激素，可用于局限性、进展期白癜风的短期治疗。长期连续涂抹可能引起皮肤变薄、毛细血管扩张、痤疮样皮疹等，面部和皮肤褶皱处慎用，通常需要在医生指导下间断使用。',
  },
  {
    names: ['莫米松', '艾洛松', 'elocon', 'mometasone'],
    info: '中强效外用糖皮质激素，常用于局限性白癜风，每日一次即可。连续使用一般不宜超过数周，长期使用可能引起皮肤萎缩、毛细血管扩张，面部和儿童用药需更加谨慎。',
  },
  {
    names: ['氟替卡松', '克廷肤', 'cutivate', 'fluticasone'],
    info: '中效外用糖皮质激素，可用于局限性白癜风的治疗。长期大面积使用可能引起皮肤萎缩和激素吸收增加，宜按疗程间断使用。',
  },
  {
    names: ['氯倍他索', 'clobetasol'],
    info: '超强效外用糖皮质激素，只适合小面积、短疗程使用，面部、腋下、腹股沟等处一般不用。长期使用容易引起皮肤萎缩、色素异常和激素依赖。',
  },
  {
    names: ['卡泊三醇', '达力士', 'daivonex', 'calcipotriol', 'calcipotriene'],
    info: '维生素D3衍生物，常与外用激素、钙调神经磷酸酶抑制剂或光疗联合用于白癜风，有助于黑素细胞恢复功能。每周用量有上限，大面积使用可能影响血钙；面部皮肤可能出现刺激感。',
  },
  {
    names: ['芦可替尼', 'opzelura', 'ruxolitinib'],
    info: '外用JAK抑制剂，在部分国家和地区获批用于12岁及以上的非节段型白癜风，通常需要坚持使用数月才能看到复色。常见用药部位痤疮样皮疹、瘙痒，使用面积有限制。',
  },
  {
    names: ['托法替布', '尚杰', 'xeljanz', 'tofacitinib'],
    info: '口服JAK抑制剂，用于白癜风属于超说明书用药，只能在医生评估后使用。服药期间需要定期复查血常规、肝功能和血脂，留意感染等不良反应。',
  },
  {
    names: ['复方甘草酸苷', '美能', 'glycyrrhizin'],
    info: '具有抗炎和调节免疫的作用，临床上常作为进展期白癜风的辅助治疗。长期服用需留意血压升高、水肿、低血钾等，高血压和低血钾患者慎用。',
  },
  {
    names: ['甲氧沙林', '敏白灵', '8-mop', 'methoxsalen'],
    info: '补骨脂素类光敏剂，需配合长波紫外线（UVA）照射使用，即PUVA疗法。用药当天须严格避光并佩戴防紫外线眼镜，可能出现恶心、红斑、水疱，必须在医生指导下使用。',
  },
  {
    names: ['补骨脂', 'psoralen'],
    info: '中药补骨脂制剂，含补骨脂素等光敏成分，外涂后配合适量日晒或紫外线照射以促进复色。照射过量容易红肿、起水疱，应从短时间开始逐步增加；孕妇慎用。',
  },
  {
    names: ['复方卡力孜然', '卡力孜然'],
    info: '维吾尔药外用酊剂，用于白癜风，涂药后需配合日光或紫外线照射。照射时间应循序渐进，出现明显红肿、水疱时暂停使用。',
  },
  {
    names: ['驱白巴布期'],
    info: '维吾尔药口服片剂，用于白癜风，常与外用药或光疗配合使用。服药期间注意观察有无胃肠不适等反应。',
  },
  {
    names: ['白灵片', '白灵酊'],
    info: '中成药，用于白癜风，口服片剂常与外用白灵酊配合使用，具有活血化瘀、增加光敏作用。孕妇慎用，服用期间可适当接受日光照射。',
  },
  {
    names: ['白蚀丸'],
    info: '中成药，用于白癜风。含补骨脂、何首乌等成分，有引起肝功能损害的报告，服药期间应定期复查肝功能；孕妇和肝功能不全者禁用。',
  },
  {
    names: ['泼尼松', '强的松', 'prednisone'],
    info: '口服糖皮质激素，部分进展期（皮损快速扩散）白癜风患者可在医生指导下短期小剂量口服，以控制病情进展。不可自行加量、减量或突然停药；长期使用可引起血糖升高、骨质疏松、感染风险增加等。',
  },
  {
    names: ['倍他米松', '得宝松', 'diprospan', 'betamethasone'],
    info: '长效糖皮质激素，部分进展期白癜风患者在医生指导下口服或肌内注射，以尽快控制病情扩散。需严格按医嘱的间隔和疗程使用，留意血糖、血压、睡眠和胃肠道反应。',
  },
]

/**
 * Only the brackets go, not what is inside them: "他克莫司软膏（普特彼）" becomes "他克莫司软膏普特彼". Hyphens and
 * digits stay, so "8-MOP" becomes "8-mop".
 */
const normalize = (text: string) => text.toLowerCase().replace(/[\s\u3000（）()]+/g, '')

/**
 * The names pass through the same normalize as the user's text, once at load, so case and spacing
 * in the table cannot prevent a match.
 */
const entries = known.map((m) => ({ ...m, keys: m.names.map(normalize) }))

/**
 * The text must contain a whole table name, not the other way round: "Protopic 0.1%" is found
 * through "protopic", but "他克" alone finds nothing. Name and code count equally, so a match on the
 * code in an earlier entry beats a match on the name in a later one.
 */
export function findMedicine(name: string, code: string): KnownMedicine | undefined {
  // When both are blank the list is empty, no entry can match and the result is undefined.
  const texts = [normalize(name), normalize(code)].filter((t) => t !== '')
  return entries.find((m) => m.keys.some((key) => texts.some((t) => t.includes(key))))
}

export const NO_MEDICINE_INFO = '暂无这种药品的说明信息，请以药品说明书和医嘱为准。'
export const EXPIRED_NOTE = '该药品已过期，请不要继续使用。'

/** the text shown under the medicine; `expired` puts a warning first */
export function medicineInfo(name: string, code: string, expired: boolean): string {
  const found = findMedicine(name, code)
  const text = found ? `${found.info}${FOLLOW_DOCTOR}` : NO_MEDICINE_INFO
  // The warning does not depend on a match: an expired medicine that is not in the table gets it
  // too, followed by NO_MEDICINE_INFO.
  return expired ? `${EXPIRED_NOTE}${text}` : text
}
