// The reasons staff give most often, to pick from; any other can be typed.
export const STOCK_REASONS: readonly string[] = [
  '含有广告或联系方式',
  '虚假医疗宣传',
  '推销药品或疗法',
  '人身攻击或不友善',
  '与本板块无关',
  '重复发布',
  '泄露他人隐私',
]

export const REASON_MAX = 200
