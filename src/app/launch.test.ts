import { describe, expect, it, vi } from 'vitest'
import { answerModal, modal, settle } from '@/test/harness'
import { getCurrentPages } from '@/platform/stack'
import { settings } from './settings'
import { appInfo } from './appInfo'
import { getSystemInfoSync } from '@/platform/system'

/**
 * vi.mock is moved above the imports, so what its factory uses has to be hoisted as well.
 */
const fake = vi.hoisted(() => {
  const ready: (() => void)[] = []
  return { ready, applyUpdate: vi.fn() }
})

vi.mock('@/platform/update', () => ({
  getUpdateManager: () => ({
    onCheckForUpdate: () => undefined,
    // Keeps the callback that watchUpdates registers; calling it later plays the part of an update
    // that is ready.
    onUpdateReady: (cb: () => void) => fake.ready.push(cb),
    onUpdateFailed: () => undefined,
    applyUpdate: fake.applyUpdate,
  }),
}))

describe('launch', () => {
  it('reads settings.json beside index.html, opens the linked page, and offers a ready update once', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url === '/settings.json'
          ? new Response(JSON.stringify({ apiBase: 'https://api.example/', hotline: '400-123-4567' }))
          : new Response(JSON.stringify({ state: 'success', message: '', data: [] })),
      ),
    )
    const host = document.createElement('div')
    host.id = 'launch-root'
    document.body.appendChild(host)
    // opened at a deep link: the settings still come from beside index.html
    history.replaceState(null, '', '/pages/forum/forum')
    const { launch } = await import('./launch')
    await launch('#launch-root')
    await settle()

    // launch and this test share one settings module, so settings() shows what launch applied. The
    // slash at the end of the given address has been cut.
    expect(settings().apiBase).toBe('https://api.example')
    expect(settings().hotline).toBe('400-123-4567')
    expect(settings().weatherBase).toBe('')
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/forum/forum'])
    // the headers lay out from the system information taken at launch
    expect(appInfo).toMatchObject({
      statusBarHeight: getSystemInfoSync().statusBarHeight,
      windowWidth: getSystemInfoSync().windowWidth,
    })
    // the first page reads from the backend the settings name, and nowhere else
    const reads = vi
      .mocked(fetch)
      .mock.calls.map(([url]) => String(url))
      .filter((u) => u !== '/settings.json')
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(reads.length).toBeGreaterThan(0)
    for (const url of reads) expect(url).toMatch(/^https:\/\/api\.example\/api\//)

    // The callback is registered by a job held in afterFirstContent, so finding it here also shows
    // that those jobs have run.
    expect(fake.ready).toHaveLength(1)
    fake.ready[0]()
    await settle()
    expect(modal()).toEqual({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
    // the prompt's 确定 has the focus: Enter restarts, as a tap would
    expect(document.activeElement?.closest('.van-dialog__confirm')).not.toBeNull()
    await answerModal(false)
    expect(fake.applyUpdate).not.toHaveBeenCalled()

    fake.ready[0]()
    await settle()
    await answerModal(true)
    // One call across both answers: the refusal added none.
    expect(fake.applyUpdate).toHaveBeenCalledTimes(1)
  })

  // A 404 is turned into null by the check of res.ok; the lost connection and the broken JSON both
  // throw and end in the catch. Each way applySettings(null) gives the defaults.
  it.each([
    ['a missing file', () => Promise.resolve(new Response('not found', { status: 404 }))],
    ['no connection', () => Promise.reject(new TypeError('offline'))],
    ['a file that is not JSON', () => Promise.resolve(new Response('{oops'))],
  ])('%s keeps every default, the API on the page origin', async (_what, reply) => {
    vi.stubGlobal('fetch', reply)
    const { loadSettings } = await import('./settings')
    // The defaults are built anew on each call, so nothing the first test applied shows through.
    const s = await loadSettings()
    expect(s.apiBase).toBe(location.origin)
    expect(s.hotline).toBe('400-000-0000')
  })
})
