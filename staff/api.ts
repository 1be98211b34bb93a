// The console's calls of /staff/api: the staff token rides along; an answer that says the session is gone sends
// the console back to its sign-in page.
import { reactive } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'

export interface Envelope<D = unknown> {
  state: string
  message: string
  data: D
}

export interface StaffMe {
  id: string
  account: string
  name: string
  role: 'moderator' | 'administrator'
  roleName: string
}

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

export async function staffApi<D = unknown>(
  name: string,
  body: Record<string, unknown> = {},
): Promise<Envelope<D>> {
  let res: Response
  try {
    res = await fetch(`/staff/api/${name}`, {
      method: 'POST',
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
export async function load<D>(name: string, body: Record<string, unknown> = {}): Promise<D | null> {
  const answer = await staffApi<D>(name, body)
  if (answer.state === 'success') return answer.data
  if (answer.state !== 'signin') ElMessage.error(answer.message)
  return null
}

/** an action: shows the answer's message; true on success */
export async function act(name: string, body: Record<string, unknown>): Promise<boolean> {
  return (await attempt(name, body)) === 'done'
}

/**
 * an action whose item may have been decided by someone else: 'done', 'handled' (the item no longer waits; the
 * message says so) or 'failed' (the message says why)
 */
export async function attempt(
  name: string,
  body: Record<string, unknown>,
): Promise<'done' | 'handled' | 'failed'> {
  const answer = await staffApi(name, body)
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
