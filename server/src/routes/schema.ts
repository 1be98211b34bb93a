// Request schemas derived from the catalogue's field kinds, the body limit of each operation, and the cleaning
// of the checked parameters before a handler sees them.
import type { OperationDef } from '../../../common/catalogue'
import type { Field } from '../../../common/fields'
import { MAX_PICTURE_BYTES } from '../pictures/store'
import { withoutControls, withoutControlsInHtml } from '../text'

type JsonSchema = Record<string, unknown>

/** where the parameters come from: query texts of a GET (coerced to numbers) or a JSON body (never coerced) */
export type Part = 'query' | 'body'

const IMAGE_MAX_CHARS = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 200

export const TOO_LARGE = '提交的内容太大了'

/** bodies of operations without pictures; also every request that is no catalogue operation */
export const TEXT_BODY_LIMIT = 1024 * 1024

/** the largest body an operation takes: the text budget plus a full picture for each picture slot */
export function bodyLimitOf(op: OperationDef): number {
  const slots = Object.values(op.fields).filter((field) => field.kind === 'image').length
  return TEXT_BODY_LIMIT + slots * IMAGE_MAX_CHARS
}

/** ids, dates and numbers never hold control characters; typed texts have them removed instead */
const NO_CONTROLS = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$'

export function fieldSchema(field: Field, part: Part = 'body'): JsonSchema {
  switch (field.kind) {
    case 'id':
      return { type: 'string', minLength: 1, maxLength: field.max ?? 64, pattern: NO_CONTROLS }
    case 'viewer':
      return { type: 'string', maxLength: field.max ?? 64, pattern: NO_CONTROLS }
    case 'text':
      return { type: 'string', maxLength: field.max ?? 2000 }
    case 'html':
      return { type: 'string', maxLength: field.max ?? 200_000 }
    case 'image':
      return { type: 'string', maxLength: IMAGE_MAX_CHARS }
    case 'date':
      return { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }
    case 'choice': {
      const t = { type: 'string', maxLength: field.max ?? 4, pattern: NO_CONTROLS }
      return part === 'query' ? t : { anyOf: [t, { type: 'integer', minimum: 0, maximum: 9999 }] }
    }
    case 'int': {
      const n = { type: 'integer', minimum: -2147483648, maximum: 2147483647 }
      // a body takes a JSON number or, as some clients write every value, a text of digits; null, true/false
      // and empty text are refused
      return part === 'query' ? n : { anyOf: [n, { type: 'string', pattern: '^-?\\d{1,9}$' }] }
    }
    case 'number': {
      const n = { type: 'number', minimum: -1e9, maximum: 1e9 }
      return part === 'query' ? n : { anyOf: [n, { type: 'string', pattern: '^-?\\d{1,9}(\\.\\d{1,9})?$' }] }
    }
  }
}

export function operationSchema(op: OperationDef): JsonSchema {
  const part: Part = op.method === 'GET' ? 'query' : 'body'
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const [name, field] of Object.entries(op.fields)) {
    properties[name] = fieldSchema(field, part)
    if (!field.optional) required.push(name)
  }
  return {
    type: 'object',
    properties,
    required,
    // the indicator writes: one value per item, a text (numbers and null as the app sends them, taken as text)
    additionalProperties: op.open ? { type: ['string', 'number', 'null'], maxLength: 200 } : false,
  }
}

/** texts typed in a field of several lines: line breaks and tabs stay */
const MULTILINE = new Set([
  'f_Title',
  'f_ReplyContent',
  'f_ComplainReason',
  'f_MiaoShu',
  'f_Memo',
  'f_MecineRemark',
  'custPersonalTag',
])

/**
 * the checked parameters as handlers take them: numbers sent as digit texts become numbers, typed texts and HTML
 * lose their control characters, and the open values of the indicator writes become texts
 */
export function cleanParams(op: OperationDef, params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(params)) {
    const field = op.fields[name] as Field | undefined
    if (!field) out[name] = value === null ? '' : withoutControls(String(value), false)
    else if (field.kind === 'choice') out[name] = String(value)
    else if (typeof value !== 'string') out[name] = value
    else if (field.kind === 'int' || field.kind === 'number') out[name] = Number(value)
    else if (field.kind === 'text') out[name] = withoutControls(value, MULTILINE.has(name))
    else if (field.kind === 'html') out[name] = withoutControlsInHtml(value)
    else out[name] = value
  }
  return out
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** What the user calls the fields they type; any other field is something the app sent, not the user. */
const LABELS: Record<string, string> = {
  phone: '手机号',
  yanzhengma: '验证码',
  account: '账号',
  psd: '密码',
  keywords: '搜索内容',
  f_NickName: '昵称',
  custPersonalTag: '签名',
  f_Title: '标题',
  f_PostContent: '帖子内容',
  f_ReplyContent: '回复内容',
  f_ComplainReason: '举报理由',
  f_Name: '姓名',
  f_Phone: '手机号',
  f_IdCard: '身份证号',
  f_MiaoShu: '描述',
  f_Memo: '说明',
  f_MedicineName: '药品名称',
  f_MedicineCode: '药品编码',
  f_MecineRemark: '备注',
  f_MedicineExpireDate: '有效期',
  f_SelectDate: '日期',
  f_Birthday: '生日',
  f_Height: '身高',
  f_weight: '体重',
}

/** a validation failure in words the user can act on */
export function describeIssue(issue: ValidationIssue | undefined): string {
  if (!issue) return '请求参数有误'
  const field = issue.instancePath.replace(/^\//, '') || String(issue.params.missingProperty ?? '')
  const label = LABELS[field]
  if (!label) return issue.keyword === 'maxLength' ? '填写的内容太长了' : '请求有误，请返回后重试'
  switch (issue.keyword) {
    case 'required':
    case 'minLength':
      return `${label}不能为空`
    case 'maxLength':
      return `${label}太长了`
    case 'maximum':
    case 'minimum':
      return `${label}超出了范围`
    default:
      return `${label}的格式不对`
  }
}
