// Launch: configure the client and the stack, mount the shell, open the first page, watch for updates.
import { isTransportError } from '@/api/envelope'
import { createApp } from 'vue'
import AppShell from './AppShell.vue'
import { routes, preloadPackage, tabs } from './registry'
import { afterFirstContent, watchFirstContent } from './firstContent'
import { appConfig } from './config'
import { loadSettings, settings } from './settings'
import { takeAppInfo } from './appInfo'
import { configureClient } from '@/api/client'
import { isSignedIn, startSession } from '@/store/session'
import { restartOnSessionChangeElsewhere } from '@/store/loginGate'
import { browserHistory, configureStack, startStack, topEntry } from '@/platform/stack'
import { fromLocation } from '@/platform/url'
import { pictureBaseKey } from '@/platform/pictureBase'
import { loadFeedback, showModal } from '@/platform/feedback'
import { getUpdateManager } from '@/platform/update'
import { prepareModalFocus } from '@/platform/modalFocus'
import { handOverFirstScreen } from '@/platform/firstScreen'
import './styles/base.css'
import './styles/controls.css'

export async function launch(target = '#app'): Promise<void> {
  const pageReady = () => topEntry()?.ready === true
  // a first screen that came drawn into the page gives way once the app's own is drawn under it
  watchFirstContent({ pageReady, onDrawn: handOverFirstScreen(pageReady) })
  // The first page's code loads while settings.json (announced in index.html) is on its way.
  void firstRoute()
    .load()
    .catch(() => undefined)
  const s = await loadSettings()
  configureClient({ baseUrl: s.apiBase, timeout: appConfig.requestTimeout })
  configureStack({
    routes,
    home: appConfig.entryPage,
    isSignedIn,
    history: browserHistory(),
    // a call that got no answer stops the step that awaited it; the client has told the user
    isHandledFailure: isTransportError,
    onTabOpened: (route) => {
      const preload = tabs.find((t) => t.path === route.path)?.preload
      if (preload) afterFirstContent(() => preloadPackage(preload))
    },
  })
  const app = createApp(AppShell)
  app.provide(pictureBaseKey, () => settings().apiBase)
  app.config.errorHandler = ignoreTransportFailures
  window.addEventListener('unhandledrejection', (e) => {
    if (isTransportError(e.reason)) e.preventDefault()
  })
  app.mount(target)
  startSession()
  restartOnSessionChangeElsewhere(`/${appConfig.entryPage}`)
  startStack()
  takeAppInfo()
  // Nothing the first page needs waits behind the other tabs or the service worker.
  afterFirstContent(() => {
    for (const t of tabs)
      routes
        .find((r) => r.path === t.path)
        ?.load()
        .catch(() => undefined)
    watchUpdates()
    prepareModalFocus()
    // the toast and dialog kit, so that a message needs no download when it is due (on a lost network too)
    void loadFeedback()
    // the health tab's badge counts what is due today before the tab is opened
    void import('@/pagesD/lib/treatments/dueToday').then((m) => m.watchDueToday()).catch(() => undefined)
  })
}

/** The page the address names, or the entry page, as the stack will open it. */
function firstRoute() {
  const { path } = fromLocation(location.pathname, location.search)
  return (
    routes.find((r) => r.path === path) ?? routes.find((r) => r.path === appConfig.entryPage) ?? routes[0]
  )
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
    const { confirm } = await showModal({
      title: '更新提示',
      content: '新版本已经准备好，是否重启应用？',
      focus: 'confirm',
    })
    if (confirm) manager.applyUpdate()
  })
  manager.onUpdateFailed(() => undefined)
}
