/*
 * Drives the update manager through a fake registration function, so no real service worker takes
 * part. Most tests hand `createUpdateManager` a loader, wait with `settle` until its promise chain
 * has run and the fake has captured the options, then fire the plugin's callbacks by hand and
 * check who hears them. That order matters: until the wait is over the captured options are an
 * empty object, and the optional calls on it would silently do nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { createUpdateManager, type RegisterSW } from './update'

/**
 * Returns `options` as a function because registration replaces the variable; handing out the
 * object itself would pin the empty initial one.
 */
function fakePlugin() {
  let options: RegisterSWOptions = {}
  const updateSW = vi.fn(async (_reload?: boolean) => {})
  const registerSW = vi.fn<RegisterSW>((o) => {
    options = o
    return updateSW
  })
  return { registerSW, updateSW, options: () => options }
}

/**
 * A zero timer fires after all pending microtasks, so both the load chain and a replay queued for
 * a late subscriber are done.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('update manager', () => {
  it('announces a ready update once, however often the worker reports it', async () => {
    const plugin = fakePlugin()
    const manager = createUpdateManager(async () => plugin.registerSW)
    const ready = vi.fn()
    manager.onUpdateReady(ready)
    await settle()
    // The manager compares workers by identity; the same object in both announcements makes the
    // second return early.
    const waiting = {} as ServiceWorker
    plugin.options().onRegisteredSW?.('/sw.js', { waiting } as ServiceWorkerRegistration)
    plugin.options().onNeedRefresh?.()
    plugin.options().onNeedRefresh?.()
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('announces a second, different waiting version again', async () => {
    const plugin = fakePlugin()
    const manager = createUpdateManager(async () => plugin.registerSW)
    const ready = vi.fn()
    manager.onUpdateReady(ready)
    await settle()
    // Changed in place below, because the manager keeps this object and reads `waiting` afresh at
    // each announcement.
    const registration = { waiting: {} as ServiceWorker } as { waiting: ServiceWorker | null }
    plugin.options().onRegisteredSW?.('/sw.js', registration as ServiceWorkerRegistration)
    plugin.options().onNeedRefresh?.()
    registration.waiting = {} as ServiceWorker
    plugin.options().onNeedRefresh?.()
    expect(ready).toHaveBeenCalledTimes(2)
  })

  it('tells a late subscriber about an update that is already ready', async () => {
    const plugin = fakePlugin()
    const manager = createUpdateManager(async () => plugin.registerSW)
    await settle()
    // No registration was reported, so the worker is null; it still differs from the initial
    // undefined and is announced.
    plugin.options().onNeedRefresh?.()
    const ready = vi.fn()
    manager.onUpdateReady(ready)
    await settle()
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('reports the check once the worker is registered', async () => {
    const plugin = fakePlugin()
    const manager = createUpdateManager(async () => plugin.registerSW)
    const check = vi.fn()
    manager.onCheckForUpdate(check)
    await settle()
    plugin
      .options()
      .onRegisteredSW?.('/sw.js', { waiting: null, installing: null } as ServiceWorkerRegistration)
    expect(check).toHaveBeenCalledWith({ hasUpdate: false })
  })

  it('activates the waiting version with a reload, even when asked before registration finished', async () => {
    const plugin = fakePlugin()
    const manager = createUpdateManager(async () => plugin.registerSW)
    // Called while the load is still pending: the request is chained onto the updater promise and
    // runs once that resolves.
    manager.applyUpdate()
    await settle()
    expect(plugin.updateSW).toHaveBeenCalledWith(true)
  })

  it('reports a failure when the registration fails', async () => {
    const plugin = fakePlugin()
    const manager = createUpdateManager(async () => plugin.registerSW)
    const failed = vi.fn()
    manager.onUpdateFailed(failed)
    await settle()
    plugin.options().onRegisterError?.(new Error('x'))
    expect(failed).toHaveBeenCalledTimes(1)
  })

  it('reports a failure when the service worker support cannot be loaded', async () => {
    const manager = createUpdateManager(() => Promise.reject(new Error('no module')))
    const failed = vi.fn()
    manager.onUpdateFailed(failed)
    await settle()
    expect(failed).toHaveBeenCalledTimes(1)
    // After a failed load the updater resolves to null, so there is nothing to call.
    expect(() => manager.applyUpdate()).not.toThrow()
  })
})

describe('getUpdateManager', () => {
  it('registers the service worker once per run', async () => {
    const plugin = fakePlugin()
    // `doMock` is not hoisted, so it can use the local `plugin`, but must run before the manager
    // first imports the module.
    vi.doMock('./pwaRegister', () => ({ registerSW: plugin.registerSW }))
    const { getUpdateManager } = await import('./update')
    expect(getUpdateManager()).toBe(getUpdateManager())
    await settle()
    expect(plugin.registerSW).toHaveBeenCalledTimes(1)
  })
})
