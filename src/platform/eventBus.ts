// App-wide events between pages (for example the board choice).
type Listener = (...args: unknown[]) => void

const listeners = new Map<string, Set<Listener>>()

export function $on(event: string, fn: Listener): () => void {
  let set = listeners.get(event)
  if (!set) listeners.set(event, (set = new Set()))
  set.add(fn)
  return () => $off(event, fn)
}

export function $once(event: string, fn: Listener): () => void {
  // The wrapper is registered, not fn, so removing this one listener takes the returned function.
  const off = $on(event, (...args) => {
    // Unsubscribes first, so an emit made inside fn does not call it again.
    off()
    fn(...args)
  })
  return off
}

export function $off(event: string, fn?: Listener): void {
  if (fn) listeners.get(event)?.delete(fn)
  else listeners.delete(event)
}

export function $emit(event: string, ...args: unknown[]): void {
  // Iterates over a copy, so subscribing or unsubscribing during an emit leaves this round
  // unchanged.
  for (const fn of [...(listeners.get(event) ?? [])]) fn(...args)
}
