// The update manager: a new version of the app is a new service worker waiting to take over.
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'

export type RegisterSW = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>

export interface UpdateManager {
  onCheckForUpdate(cb: (result: { hasUpdate: boolean }) => void): void
  onUpdateReady(cb: () => void): void
  onUpdateFailed(cb: () => void): void
  /** Activates the waiting version; the page then reloads into it. */
  applyUpdate(): void
}

type Callback<T> = (value: T) => void

/** Callbacks that also reach subscribers who come after the event. */
function replaying<T>() {
  const listeners: Callback<T>[] = []
  let last: { value: T } | null = null
  return {
    on(cb: Callback<T>) {
      listeners.push(cb)
      if (last) {
        const { value } = last
        queueMicrotask(() => cb(value))
      }
    },
    emit(value: T) {
      last = { value }
      for (const cb of [...listeners]) cb(value)
    },
  }
}

export function createUpdateManager(load: () => Promise<RegisterSW>): UpdateManager {
  const checked = replaying<{ hasUpdate: boolean }>()
  const ready = replaying<void>()
  const failed = replaying<void>()
  let registration: ServiceWorkerRegistration | undefined
  let readyWorker: ServiceWorker | null | undefined

  const fail = () => failed.emit()
  const updater = load()
    .then((registerSW) =>
      registerSW({
        onRegisteredSW(_url, reg) {
          registration = reg
          checked.emit({ hasUpdate: Boolean(reg?.waiting ?? reg?.installing) })
        },
        onNeedRefresh() {
          // The plugin may announce the same waiting worker more than once.
          const worker = registration?.waiting ?? null
          if (readyWorker !== undefined && readyWorker === worker) return
          readyWorker = worker
          ready.emit()
        },
        onRegisterError: fail,
      }),
    )
    .catch(() => {
      fail()
      return null
    })

  return {
    onCheckForUpdate: checked.on,
    onUpdateReady: ready.on,
    onUpdateFailed: failed.on,
    applyUpdate() {
      void updater.then((update) => update?.(true)).catch(fail)
    },
  }
}

let manager: UpdateManager | null = null

/** One manager per run: the service worker is registered on the first call. */
export function getUpdateManager(): UpdateManager {
  manager ??= createUpdateManager(() => import('./pwaRegister').then((m) => m.registerSW))
  return manager
}
