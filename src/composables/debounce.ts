// A leading-edge debounce: the first call runs at once; further calls are dropped until `wait` ms
// have passed without a call.
export function leadingDebounce<A extends unknown[], R>(fn: (...args: A) => R, wait: number) {
  let timer: ReturnType<typeof setTimeout> | null = null
  return (...args: A): R | undefined => {
    const idle = timer === null
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
    }, wait)
    return idle ? fn(...args) : undefined
  }
}
