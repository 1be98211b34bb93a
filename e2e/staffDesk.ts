// The staff console at a desktop size in the journeys: staff accounts made for a test, signed in through the page.
import type { Page } from 'playwright-core'
import { createStaff } from '../server/src/staff/accounts'
import { setStaffTotp } from '../server/src/staff/staffManagement'
import { TERMINAL } from '../server/src/staff/audit'
import type { StaffRole } from '../server/src/staff/tables'
import { codeNow } from '../server/src/staff/testing'
import type { TestServer } from '../server/src/testing/startServer'
import { within } from './harness'

export const DESKTOP = { width: 1366, height: 900 }

/** a staff account; an administrator's with its second factor already set up (its secret answered) */
export async function staffAccount(
  server: TestServer,
  s: { account: string; name: string; role: StaffRole; password: string },
): Promise<{ id: number; secret: string }> {
  const id = await createStaff(server.db, { ...s, at: server.config.now() })
  if (s.role !== 'administrator') return { id, secret: '' }
  const { secret } = await setStaffTotp(server.db, TERMINAL, id, true, server.config.now())
  return { id, secret }
}

/** signs in on the console's page: the password, then a code of the secret where there is one */
export async function consoleSignIn(
  page: Page,
  server: TestServer,
  s: { account: string; name: string; password: string; secret: string },
): Promise<void> {
  await page.goto(server.url + '/staff/')
  await page.getByLabel('员工账号').fill(s.account)
  await page.getByLabel('密码').fill(s.password)
  await page.getByRole('button', { name: '登录' }).click()
  if (s.secret) {
    const code = page.getByLabel('动态码或恢复码')
    await within(5000, 'the code is asked for', code.waitFor())
    await code.fill(codeNow(server, s.secret))
    await page.getByRole('button', { name: '登录' }).click()
  }
  await within(5000, `${s.name} is signed in`, page.locator('.header', { hasText: s.name }).waitFor())
}
