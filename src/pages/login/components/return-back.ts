import { unref } from 'vue'
import { platform } from '@/platform'
import type { PageRecord } from '@/platform'
import { navTo } from '@/core/app'

/** the marker the prize-wheel screen exposes as `page` */
export const LOTTERY_PAGE = 'lottery'

/** the screen this one will return to, or undefined when it is the only one */
function screenBelow(): PageRecord | undefined {
  const pages = platform.nav.getCurrentPages()
  return pages.length > 1 ? pages[pages.length - 2] : undefined
}

/**
 * Returns one screen. With `notify`, a prize wheel waiting below hears of the login first
 * (its `handleLoginPageCallBack`). A login opened as the very first screen (an address or a
 * push link) has nothing below it: the shopper lands on the home page instead of staying
 * on a form that no longer has a purpose.
 */
export async function returnOneScreen(notify: boolean): Promise<void> {
  const below = screenBelow()
  if (!below) {
    await navTo('pages/index/index')
    return
  }
  if (notify && unref(below.exposed.page) === LOTTERY_PAGE) {
    const callBack = below.exposed.handleLoginPageCallBack
    if (typeof callBack === 'function') callBack()
  }
  await platform.nav.navigateBack(1)
}
