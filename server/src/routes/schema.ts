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

/** a validation failure in words the user can act on */
export function describeIssue(issue: ValidationIssue | undefined): string {
  if (!issue) return '请求参数有误'
  const field = issue.instancePath.replace(/^\//, '') || String(issue.params.missingProperty ?? '')
  switch (issue.keyword) {
    case 'required':
      return `缺少参数：${String(issue.params.missingProperty)}`
    case 'maxLength':
    case 'maximum':
      return `${field}的内容太长了`
    case 'minLength':
      return `${field}不能为空`
    case 'type':
      return field ? `${field}的格式不对` : '请求参数格式不对'
    case 'pattern':
    case 'minimum':
      return `${field}的格式不对`
    case 'additionalProperties':
      return `不认识的参数：${String(issue.params.additionalProperty)}`
    default:
      return '请求参数有误'
  }
}
