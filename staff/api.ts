// The console's calls of /staff/api, typed from the staff catalogue: each operation's path, method, body and the
// data of its answer. The staff token rides along; an answer that says the session is gone sends the console
// back to its sign-in page.
import { reactive } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { StaffMe } from '@common/records/staff'
import {
  staffCatalogue,
  staffPathOf,
  type StaffAnswer,
  type StaffOperationName,
  type StaffParams,
} from '@common/staffCatalogue'

export type { StaffMe }

export interface Envelope<D = unknown> {
  state: string
  message: string
  data: D
}

/** the body of an operation, which may be left out when the operation takes no required field */
export type BodyArgs<N extends StaffOperationName> =
  Record<string, never> extends StaffParams<N> ? [body?: StaffParams<N>] : [body: StaffParams<N>]

/** a body as the arguments of a call, for helpers that take the operation's name as a parameter */
export const bodyArgs = <N extends StaffOperationName>(body: StaffParams<N>) => [body] as BodyArgs<N>

const TOKEN_KEY = 'veskara-staff-token'

export const session = reactive<{ token: string; me: StaffMe | null }>({
  token: sessionStorage.getItem(TOKEN_KEY) ?? '',
  me: null,
})

export function signedIn(token: string, me: StaffMe): void {
  sessionStorage.setItem(TOKEN_KEY, token)
  session.token = token
  session.me = me
}

export function signedOut(): void {
  sessionStorage.removeItem(TOKEN_KEY)
  session.token = ''
  session.me = null
}

export async function staffApi<N extends StaffOperationName>(
  name: N,
  ...[body = {} as StaffParams<N>]: BodyArgs<N>
): Promise<Envelope<StaffAnswer<N>>> {
  type D = StaffAnswer<N>
  let res: Response
  try {
    res = await fetch(staffPathOf(name), {
      method: staffCatalogue[name].method,
      headers: {
        'content-type': 'application/json',
        ...(session.token ? { authorization: `Bearer ${session.token}` } : {}),
      },
      body: JSON.stringify(body),
    })
  } catch {
    return { state: 'error', message: '网络连接失败，请稍后再试', data: null as D }
  }
  const answer = await envelopeOf<D>(res)
  if (answer.state === 'signin' && name !== 'signIn') signedOut()
  return answer
}

/** the answer's envelope; a page that is not one (a proxy's error page, a cut-off answer) as a refusal */
async function envelopeOf<D>(res: Response): Promise<Envelope<D>> {
  const trouble = `服务器暂时无法访问（HTTP ${res.status}），请稍后重试`
  if (!(res.headers.get('content-type') ?? '').includes('json'))
    return { state: 'error', message: trouble, data: null as D }
  try {
    const answer = (await res.json()) as Envelope<D>
    if (answer && typeof answer.state === 'string') return answer
  } catch {
    // not JSON after all
  }
  return { state: 'error', message: trouble, data: null as D }
}

/** the state of an answer about an item another staff member already decided on */
export const HANDLED = 'handled'

/** a read: the data, or null after showing the refusal */
export async function load<N extends StaffOperationName>(
  name: N,
  ...body: BodyArgs<N>
): Promise<StaffAnswer<N> | null> {
  const answer = await staffApi(name, ...body)
  if (answer.state === 'success') return answer.data
  if (answer.state !== 'signin') ElMessage.error(answer.message)
  return null
}

/** an action: shows the answer's message; true on success */
export async function act<N extends StaffOperationName>(name: N, ...body: BodyArgs<N>): Promise<boolean> {
  return (await attempt(name, ...body)) === 'done'
}

/**
 * an action whose item may have been decided by someone else: 'done', 'handled' (the item no longer waits; the
 * message says so) or 'failed' (the message says why)
 */
export async function attempt<N extends StaffOperationName>(
  name: N,
  ...body: BodyArgs<N>
): Promise<'done' | 'handled' | 'failed'> {
  const answer = await staffApi(name, ...body)
  if (answer.state === 'success') {
    ElMessage.success(answer.message)
    return 'done'
  }
  if (answer.state === HANDLED) {
    ElMessage.warning(answer.message)
    return 'handled'
  }
  if (answer.state !== 'signin') ElMessage.error(answer.message)
  return 'failed'
}

/** asks for the reason of an action; null when the dialog is closed */
export async function askReason(
  title: string,
  placeholder = '请填写原因（会记入操作日志）',
): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(placeholder, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (v: string) => (v ?? '').trim() !== '' || '请填写原因',
    })
    return value.trim()
  } catch {
    return null
  }
}

/** a stored picture behind the staff token (certification proofs), as an object URL */
export async function privatePicture(path: string): Promise<string> {
  const res = await fetch(`/staff/api/${path}`, { headers: { authorization: `Bearer ${session.token}` } })
  if (!res.ok) return ''
  return URL.createObjectURL(await res.blob())
}

export function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'))
    reader.readAsDataURL(file)
  })
}
