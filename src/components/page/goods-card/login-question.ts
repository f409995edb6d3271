import { platform } from '@/platform'
import { navTo } from '@/core/app'

/** the question guarded actions ask a logged-out shopper */
export const LOGIN_QUESTION = {
  title: '温馨提示',
  content: '此时此刻需要您登录喔~',
  confirmText: '去登录',
  cancelText: '再逛会',
} as const

/** asks the shopper to log in; "去登录" opens the login screen. Resolves with the choice. */
export async function askToLogin(): Promise<boolean> {
  const answer = await platform.dialog.showModal({ ...LOGIN_QUESTION })
  if (answer.confirm) await navTo('pages/login/index')
  return answer.confirm
}
