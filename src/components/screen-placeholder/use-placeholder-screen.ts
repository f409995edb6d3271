import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh } from '@/platform/lifecycle'
import type { Query } from '@/platform/types'

/**
 * A screen that stands in until it is built: it keeps the query it was opened with (exposed,
 * so callers can see what they sent) and ends a pull-down at once.
 */
export function usePlaceholderScreen() {
  const query = ref<Query>({})
  onLoad((q) => {
    query.value = q
  })
  onPullDownRefresh(() => platform.chrome.stopPullDownRefresh())
  return { query }
}
