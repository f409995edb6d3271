/*
 * Decides whether a shopper is asked for an invite code after login, and saves the code. The login
 * callback sets a flag that the next tips check consumes; dismissing or saving records the user id
 * in storage, which stops later prompts on this device.
 */
import type { ActivityUser } from '@contract/records/activity'
import { ref, type Ref } from 'vue'
import * as UserApi from '@/api/user'
import { StorageKeys } from '@/common/storage-keys'
import { $toast } from '@/helpers'
import { platform } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { createLog } from '@/utils/log'
import { LotteryTexts, inviteCodeProblem } from './lottery-logic'

const log = createLog('pages/lottery/components/use-invite-prompt')

/** the only channel whose new shoppers are asked for an inviter */
const ASKING_CHANNEL = 'default'

type CancelMap = Record<string, boolean>

function readCancelled(): CancelMap {
  const stored = platform.storage.getStorageSync<CancelMap>(StorageKeys.INVITE_CODE_INPUT_CANCEL)
  // Arrays also pass the `typeof` test, so they are excluded; anything but a plain map counts as
  // nobody having declined.
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
}

/**
 * The once-per-shopper invite-code question after a login on the wheel. `reload` runs after a
 * code was saved (the draws have changed).
 */
export function useInvitePrompt(userInfo: Ref<ActivityUser>, reload: () => Promise<void>) {
  const userStore = useUserStore()
  const showInviteCodeModel = ref(false)
  const inviteCode = ref('')
  const isBusy = ref(false)
  const isLoginBack = ref(false)

  function handleLoginPageCallBack(): void {
    isLoginBack.value = true
  }

  function handleInviteCodeInputTips(force = false): void {
    // `force` replaces only the login flag; the other conditions still apply. A `pid` of null, 0
    // or "0" becomes 0 and allows the question, while 7 blocks it.
    const asked =
      readCancelled()[String(userStore.userId)] !== true &&
      userStore.userInfo !== null &&
      (isLoginBack.value || force) &&
      Number(userInfo.value.pid ?? 0) === 0 &&
      platform.system.getSystemInfoSync().channel === ASKING_CHANNEL
    if (asked) showInviteCodeModel.value = true
    // Cleared whatever the outcome, so one login cannot trigger the question on a later check.
    isLoginBack.value = false
  }

  function handleInviteCodeInputCancel(): void {
    showInviteCodeModel.value = false
    // Spreading the stored map keeps the entries of other users on the same device.
    platform.storage.setStorageSync(StorageKeys.INVITE_CODE_INPUT_CANCEL, { ...readCancelled(), [String(userStore.userId)]: true })
  }

  async function handleInviteCodeInput(): Promise<void> {
    isBusy.value = true
    const code = inviteCode.value
    const problem = inviteCodeProblem(code)
    if (problem) {
      isBusy.value = false
      $toast(problem)
      return
    }
    try {
      await UserApi.saveUserMessage({ invite_code: code, nick_name: '' })
      $toast(LotteryTexts.inviteSaved)
      // A saved code takes the cancel path too, which closes the dialog and marks this user as
      // done.
      handleInviteCodeInputCancel()
      void reload()
    } catch (err) {
      log('invite code not saved', err)
    } finally {
      isBusy.value = false
    }
  }

  return { showInviteCodeModel, inviteCode, isBusy, isLoginBack, handleLoginPageCallBack, handleInviteCodeInputTips, handleInviteCodeInputCancel, handleInviteCodeInput }
}
