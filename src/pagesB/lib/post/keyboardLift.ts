// How far the reply composer sits above the bottom of the window while the keyboard is open.
import type { SystemInfo } from '@/platform/system'

type Metrics = Pick<SystemInfo, 'platform' | 'screenHeight' | 'windowHeight' | 'safeArea'>

export function keyboardLift(reported: number, info: Metrics): number {
  // A closed keyboard leaves the composer at the foot of the window on every system.
  if (reported <= 0) return 0
  const lift =
    info.platform === 'ios'
      ? reported - (info.screenHeight - info.windowHeight) + 2 * info.safeArea.top
      : reported
  return Math.max(0, lift)
}
