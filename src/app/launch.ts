// Launch: configure the client and the stack, mount the shell, open the first page, watch for updates.
import { isTransportError } from '@/api/envelope'
import { createApp } from 'vue'
import AppShell from './AppShell.vue'
import { routes, preloadPackage, tabs } from './registry'
import { appConfig } from './config'
import { loadSettings } from './settings'
import { takeAppInfo } from './appInfo'
import { configureClient } from '@/api/client'
import { isSignedIn, startSession } from '@/store/session'
import { restartOnSessionChangeElsewhere } from '@/store/loginGate'
import { browserHistory, configureStack, startStack } from '@/platform/stack'
import { showModal } from '@/platform/feedback'
import { getUpdateManager } from '@/platform/update'
import './styles/base.css'

export async function launch(target = '#app'): Promise<void> {
  const s = await loadSettings()
  configureClient({ baseUrl: s.apiBase, timeout: appConfig.requestTimeout })
  configureStack({
    routes,
    home: appConfig.entryPage,
    isSignedIn,
    history: browserHistory(),
    onTabOpened: (route) => {
      const preload = tabs.find((t) => t.path === route.path)?.preload
      if (preload) setTimeout(() => preloadPackage(preload), 0)
    },
  })
  const app = createApp(AppShell)
  app.config.errorHandler = ignoreTransportFailures
  window.addEventListener('unhandledrejection', (e) => {
    if (isTransportError(e.reason)) e.preventDefault()
  })
  app.mount(target)
  startSession()
  restartOnSessionChangeElsewhere(`/${appConfig.entryPage}`)
  startStack()
  watchUpdates()
  takeAppInfo()
}

// A call that got no answer stops the step that awaited it; there is nothing to report beyond that.
function ignoreTransportFailures(err: unknown): void {
  if (isTransportError(err)) return
  console.error(err)
}

function watchUpdates(): void {
  const manager = getUpdateManager()
  manager.onCheckForUpdate(() => undefined)
  manager.onUpdateReady(async () => {
    const { confirm } = await showModal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
    if (confirm) manager.applyUpdate()
  })
  manager.onUpdateFailed(() => undefined)
}
