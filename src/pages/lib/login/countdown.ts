// The resend countdown of the SMS code. Its end time is kept in storage, so neither leaving the sign-in
// page and coming back nor reloading the app within the 30 seconds lets a new code be requested early
// (the backend would refuse it).
import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export const COUNTDOWN_SECONDS = 30
export const COUNTDOWN_KEY = 'CodeCountdownEnd'

/** the stored end time, never further ahead than one countdown (a clock set back can't lock the user out) */
function storedEnd(seconds: number): number {
  const value = getStorageSync<unknown>(COUNTDOWN_KEY)
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0
  return Math.min(value, Date.now() + seconds * 1000)
}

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
  removeStorageSync(COUNTDOWN_KEY)
}

export function useCountdown(seconds = COUNTDOWN_SECONDS): Countdown {
  endsAt.value = Math.max(endsAt.value, storedEnd(seconds))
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
    setStorageSync(COUNTDOWN_KEY, endsAt.value)
    run()
  }

  watch(endsAt, run)
  run()
  onBeforeUnmount(stop)

  return { canStart, tips, start }
}
