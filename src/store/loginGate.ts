// The login gate in its three forms, goLogin, and the restart when another window changes the session.
import { navigateBack, navigateTo, reLaunch } from '@/platform/stack'
import { showModal } from '@/platform/feedback'
import { isSignedIn, onSessionChange } from './session'

export const LOGIN_PAGE = '/pages/login/appLogin'

export function goLogin(): void {
  void navigateTo({ url: LOGIN_PAGE })
}

/** Silent form: signed out, go straight to sign-in; signed in, run the action (resolves when it has run). */
export async function silentGate(action: () => unknown): Promise<void> {
  if (!isSignedIn()) {
    goLogin()
    return
  }
  await action()
}

/** Prompting form: signed out, ask first; confirm goes to `loginUrl`, cancel does nothing. */
export async function promptGate(action: () => unknown, loginUrl: string = LOGIN_PAGE): Promise<void> {
  if (isSignedIn()) {
    await action()
    return
  }
  const { confirm } = await showModal({ title: '提示', content: '您还未登录请登陆后查看' })
  if (confirm) void navigateTo({ url: loginUrl })
}

/** Page-guard form, for a page show: signed out, confirm signs in and cancel leaves the page. Returns signed in. */
export async function pageGuard(): Promise<boolean> {
  if (isSignedIn()) return true
  const { confirm } = await showModal({ title: '提示', content: '您需要登录之后查看' })
  if (confirm) goLogin()
  else navigateBack()
  return false
}

/**
 * Another window of the app signed out or signed in as someone else: every open page may show the previous
 * user's records, so the app starts again from the home tab, as at launch. Returns the removal.
 */
export function restartOnSessionChangeElsewhere(home = '/pages/index/index'): () => void {
  return onSessionChange(({ reason }) => {
    if (reason === 'elsewhere') reLaunch({ url: home })
  })
}
