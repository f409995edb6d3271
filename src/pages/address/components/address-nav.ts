import { platform } from '@/platform'
import { createLog } from '@/utils/log'

const log = createLog('pages/address/components/address-nav')

/** the query value checkout opens the address book with */
export const FROM_CHECKOUT = 'checkout'

/** closes `delta` screens; a failure (nothing below) is only logged */
export function returnScreens(delta: number): void {
  platform.nav.navigateBack(delta).catch((err: unknown) => log('navigateBack', err))
}
