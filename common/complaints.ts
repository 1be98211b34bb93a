/** The kinds of a report, as the report page offers them and the server accepts them. */
export const COMPLAINT_TYPES = [
  '广告内容',
  '人身攻击',
  '低俗色情',
  '虚假/垃圾信息',
  '违法信息',
  '侵权',
  '政治类有害信息',
  '未成年不宜',
  '其他',
] as const
