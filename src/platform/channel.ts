// The channel between a page and the page it opened. Events emitted before the other side listens
// are kept and delivered when it does, so an opener may emit right after navigating.
type Listener = (data: unknown) => void

export class EventChannel {
  private readonly listeners = new Map<string, Set<Listener>>()
  private readonly pending = new Map<string, unknown[]>()

  on(event: string, fn: Listener): void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(fn)
    const queued = this.pending.get(event)
    if (queued) {
      this.pending.delete(event)
      for (const data of queued) fn(data)
    }
  }

  once(event: string, fn: Listener): void {
    const wrapped: Listener = (data) => {
      this.off(event, wrapped)
      fn(data)
    }
    this.on(event, wrapped)
  }

  off(event: string, fn?: Listener): void {
    if (fn) this.listeners.get(event)?.delete(fn)
    else this.listeners.delete(event)
  }

  emit(event: string, data?: unknown): void {
    const set = this.listeners.get(event)
    if (!set || set.size === 0) {
      const queued = this.pending.get(event) ?? []
      queued.push(data)
      this.pending.set(event, queued)
      return
    }
    for (const fn of [...set]) fn(data)
  }
}
