// Vant makes the backdrop of a popup that closes on a tap a focusable button; give it a name.
import type { OverlayProps } from 'vant'

export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
