// The resend countdown of the SMS code. Its end time lives outside the page, so leaving the sign-in page
// and coming back within the 30 seconds does not let a new code be requested early.
import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'

export const COUNTDOWN_SECONDS = 30

const endsAt = ref(0)

export interface Countdown {
  /** true when a code may be requested now */
  canStart: () => boolean
  /** the hint text: before the first request, each second while counting, after the end */
  tips: ComputedRef<string>
  start: () => void
}

/** Forgets a running countdown (a fresh app start). */
export function resetCountdown(): void {
  endsAt.value = 0
}

export function useCountdown(seconds = COUNTDOWN_SECONDS): Countdown {
  const now = ref(Date.now())
  let timer: ReturnType<typeof setInterval> | undefined

  const left = computed(() => Math.max(0, Math.ceil((endsAt.value - now.value) / 1000)))
  const canStart = (): boolean => endsAt.value <= Date.now()
  const tips = computed(() => {
    if (endsAt.value === 0) return '获取验证码'
    return left.value > 0 ? `${left.value}秒后重新获取` : '重新获取'
  })

  function tick(): void {
    now.value = Date.now()
    if (left.value === 0) stop()
  }
  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function run(): void {
    now.value = Date.now()
    if (left.value > 0 && timer === undefined) timer = setInterval(tick, 1000)
  }

  function start(): void {
    endsAt.value = Date.now() + seconds * 1000
    run()
  }

  watch(endsAt, run)
  run()
  onBeforeUnmount(stop)

  return { canStart, tips, start }
}
