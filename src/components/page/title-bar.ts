import { platform } from '@/platform'
import { navTo } from '@/core/app'

// Shared by the two title-bar blocks.

/** back one screen; the only screen on the stack goes to the home tab instead */
export function goBack(): void {
  if (platform.nav.getCurrentPages().length <= 1) void navTo('pages/index/index')
  else platform.nav.navigateBack(1).catch(() => undefined)
}

/** the status bar room of a sticky title bar; read only for bars that have a sticky copy */
export function stickyStatusBarHeight(params: Record<string, unknown>): number {
  return Number(params.is_stick) === 1 ? platform.system.getSystemInfoSync().statusBarHeight : 0
}

export const TITLE_BAR_HEIGHT = 55
