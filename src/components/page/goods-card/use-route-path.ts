import { platform } from '@/platform'
import { usePageContext } from '@/platform/lifecycle'

/**
 * The full path (route and query) of the screen a block is drawn in, noted once at set-up:
 * route-scoped bus names start with it, which keeps two designed screens apart.
 */
export function useRoutePath(): string {
  const own = usePageContext()?.record.fullPath
  if (own) return own
  const pages = platform.nav.getCurrentPages()
  return pages[pages.length - 1]?.fullPath ?? ''
}
