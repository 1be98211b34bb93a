// The three certification kinds and the states the backend reports for each.
import type { Customer } from './customer'

export interface CertificationKind {
  kind: 1 | 2 | 3
  /** the name on the certification page */
  name: string
  /** the name on the form, its title */
  formName: string
  stateField: 'F_IsGeren' | 'F_IsQiye' | 'F_IsZhiye'
  description: string
  /** placeholders of the description and explanation fields */
  title: string
  subtitle: string
}

const personTitle = '请输入认证描述，如：漫画作家，代表作《来自风平浪静的明天》。'
const personSubtitle =
  '1 . 请说明您想要认证的身份信息；2 . 请说明您的工作单位及工作内容；3 . 请提供一段自我介绍。'

export const kinds: CertificationKind[] = [
  {
    kind: 1,
    name: '身份认证',
    formName: '个人认证',
    stateField: 'F_IsGeren',
    description: '适用于个人用户真实身份的确认',
    title: personTitle,
    subtitle: personSubtitle,
  },
  {
    kind: 2,
    name: '企业认证',
    formName: '企业认证',
    stateField: 'F_IsQiye',
    description: '适用于企业用户企业信息的确认',
    title: '请输入认证描述，如澜岳科技有限公司。',
    subtitle: '1.请说明您想要认证的企业信息;2.请说明您的工作单位及工作内容;3.请提供一段自我介绍。',
  },
  {
    kind: 3,
    name: '职业认证',
    formName: '职业认证',
    stateField: 'F_IsZhiye',
    description: '适用于个人用户职业信息的确认',
    title: personTitle,
    subtitle: personSubtitle,
  },
]

/** The kind a query names ("1" to "3"), or undefined. */
export const kindOf = (typeNum: string): CertificationKind | undefined =>
  kinds.find((k) => String(k.kind) === typeNum)

export type CertificationState = 0 | 1 | 2 | 3

/** States compare as numbers; empty text is state 0; anything else (not loaded yet) is no state. */
export function stateOf(
  value: Customer[CertificationKind['stateField']] | string | null,
): CertificationState | null {
  if (value === '') return 0
  if (value === undefined || value === null) return null
  const n = Number(value)
  return n === 0 || n === 1 || n === 2 || n === 3 ? n : null
}

export const badges: Record<CertificationState, string> = {
  0: '未认证',
  1: '审核中',
  2: '已认证',
  3: '已拒绝',
}
