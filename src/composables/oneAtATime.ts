// One request per tap for the controls that write (like, follow, save, send): while an action is under way,
// another tap on the same control joins it instead of sending the request again, so a double tap neither
// writes twice nor toasts the backend's refusal of the second.

/** The action, run once at a time: a call while one is under way gets that one's promise. */
export function oneAtATime<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  let running: Promise<R> | null = null
  return (...args: A) => {
    if (running) return running
    const started = action(...args)
    running = started
    const done = () => {
      if (running === started) running = null
    }
    started.then(done, done)
    return started
  }
}

const running = new Map<string, Promise<unknown>>()

/**
 * The action for `key` (a control of one record: "like:post 12"), run once at a time across the app: the
 * same record may be toggled from several places (a list and its card), and each would write.
 */
export function onceFor<R>(key: string, action: () => Promise<R>): Promise<R> {
  const known = running.get(key) as Promise<R> | undefined
  if (known) return known
  const started = action()
  running.set(key, started)
  const done = () => {
    if (running.get(key) === started) running.delete(key)
  }
  started.then(done, done)
  return started
}
