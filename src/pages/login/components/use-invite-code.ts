/*
 * Each change to the ref restarts one timer, so cleaning waits until the value has rested for 10
 * ms.
 */
import { onUnmounted, ref, watch } from 'vue'
import { INVITE_CODE_CLEAN_DELAY, cleanInviteCode } from './login-rules'

/** the invite code field: whatever is typed is cleaned a moment later */
export function useInviteCode(initial = '') {
  const inviteCode = ref(initial)
  let timer: ReturnType<typeof setTimeout> | undefined

  function clean() {
    timer = undefined
    const cleaned = cleanInviteCode(inviteCode.value)
    // Writing "ab1" over "ab-1" triggers the watch again; the next clean finds no difference and
    // the cycle ends.
    if (cleaned !== inviteCode.value) inviteCode.value = cleaned
  }

  function schedule() {
    if (timer) clearTimeout(timer)
    timer = setTimeout(clean, INVITE_CODE_CLEAN_DELAY)
  }

  watch(inviteCode, schedule, { immediate: initial !== '' })
  onUnmounted(() => {
    if (timer) clearTimeout(timer)
  })

  return { inviteCode }
}
