/*
 * Sends the shopper to the login screen or through one-click login, depending on a flag read from
 * the shop's settings. Until `getEnableOneClickLogin` has finished with the setting on,
 * `handleGoToLogin` opens the ordinary screen. One-click failures other than the shopper closing
 * the view also end there.
 */
import { onUnmounted, ref } from 'vue'
import * as settingApi from '@/api/setting'
import { navTo } from '@/core/app'
import { $toast } from '@/helpers'
import { platform } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { authorisationPage, businessPlatform, isOneClickAvailable } from '@/pages/login/components/one-click-config'

const LOGIN_ROUTE = 'pages/login/index'
/** a failure is told once the login screen has come up */
const FAILURE_TOAST_DELAY = 1000

function errMsgOf(err: unknown): string {
  return typeof err === 'object' && err !== null && 'errMsg' in err && typeof err.errMsg === 'string' ? err.errMsg : ''
}

/**
 * The wheel's way in: the login screen, or the operator's one-click login when the shop has
 * it on and the phone can use it. `afterOneClick` reloads the screen once logged in.
 */
export function useLotteryLogin(afterOneClick: () => Promise<void>) {
  const enableOneClickLogin = ref(false)
  const userStore = useUserStore()
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  async function getEnableOneClickLogin(): Promise<void> {
    platform.dialog.showLoading({ title: '加载中' })
    try {
      const system = platform.system.getSystemInfoSync()
      const res = await settingApi.business({ platform: businessPlatform(system.platform), version_num: system.appVersion, business_cate: 1 }, false)
      // `Number` lets both 1 and "1" switch it on; a missing value becomes NaN and leaves it off.
      enableOneClickLogin.value = Number(res.data?.is_setting) === 1
    } catch {
      enableOneClickLogin.value = false
    } finally {
      platform.dialog.hideLoading()
    }
  }

  async function startOneClickLogin(): Promise<void> {
    if (!(await isOneClickAvailable())) {
      await navTo(LOGIN_ROUTE)
      return
    }
    try {
      const auth = await platform.oneClick.login(authorisationPage())
      await userStore.fastLogin({ openid: auth.openid, accessToken: auth.access_token })
      platform.oneClick.closeAuthView()
    } catch (err) {
      const errMsg = errMsgOf(err)
      // Closing the view is the shopper's own choice, so neither the login screen nor a toast
      // follows.
      if (errMsg.includes('用户关闭验证界面')) return
      platform.oneClick.closeAuthView()
      await navTo(LOGIN_ROUTE)
      // Errors without a text `errMsg` give an empty string and open the login screen silently.
      if (errMsg) {
        toastTimer = setTimeout(() => {
          toastTimer = undefined
          $toast(errMsg)
        }, FAILURE_TOAST_DELAY)
      }
      return
    }
    // Kept outside the `try`, so a failing reload is not treated as a failed login.
    await afterOneClick()
  }

  function handleGoToLogin(): void {
    if (!enableOneClickLogin.value) void navTo(LOGIN_ROUTE)
    else void startOneClickLogin()
  }

  onUnmounted(() => {
    // Stops a pending failure toast from appearing after the component is gone.
    if (toastTimer) clearTimeout(toastTimer)
  })

  return { enableOneClickLogin, getEnableOneClickLogin, handleGoToLogin }
}
