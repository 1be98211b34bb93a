// Request schemas derived from the catalogue's field kinds.
import type { OperationDef } from '../../../common/catalogue'
import type { FieldSpec } from '../../../common/fields'
import { MAX_PICTURE_BYTES } from '../pictures/store'

type JsonSchema = Record<string, unknown>

const IMAGE_MAX_CHARS = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 200

export function fieldSchema(spec: FieldSpec): JsonSchema {
  switch (spec.kind) {
    case 'id':
      return { type: 'string', minLength: 1, maxLength: spec.max ?? 64 }
    case 'viewer':
      return { type: 'string', maxLength: spec.max ?? 64 }
    case 'text':
      return { type: 'string', maxLength: spec.max ?? 2000 }
    case 'html':
      return { type: 'string', maxLength: spec.max ?? 200_000 }
    case 'image':
      return { type: 'string', maxLength: IMAGE_MAX_CHARS }
    case 'date':
      return { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }
    case 'int':
      return { type: 'integer', minimum: -2147483648, maximum: 2147483647 }
    case 'number':
      return { type: 'number', minimum: -1e9, maximum: 1e9 }
  }
}

export function operationSchema(op: OperationDef): JsonSchema {
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const [name, spec] of Object.entries(op.fields)) {
    properties[name] = fieldSchema(spec)
    if (!spec.optional) required.push(name)
  }
  return {
    type: 'object',
    properties,
    required,
    additionalProperties: op.open ? { type: 'string', maxLength: 200 } : false,
  }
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
