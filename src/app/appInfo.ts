// The system information snapshot taken once at launch and read by the custom headers.
import { reactive, readonly } from 'vue'
import { getSystemInfoSync, type SystemInfo } from '@/platform/system'

const snapshot = reactive({ statusBarHeight: 0, windowWidth: 375 })

export const appInfo = readonly(snapshot)

export function takeAppInfo(
  info: Pick<SystemInfo, 'statusBarHeight' | 'windowWidth'> = getSystemInfoSync(),
): void {
  snapshot.statusBarHeight = info.statusBarHeight
  snapshot.windowWidth = info.windowWidth
}
