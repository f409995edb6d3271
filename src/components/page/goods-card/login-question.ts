import { LOGIN_PROMPT } from '@/common/login-prompt'
import { platform } from '@/platform'
import { navTo } from '@/core/app'

/** the question guarded actions ask a logged-out shopper */
export const LOGIN_QUESTION = LOGIN_PROMPT

/** asks the shopper to log in; "去登录" opens the login screen. Resolves with the choice. */
export async function askToLogin(): Promise<boolean> {
  const answer = await platform.dialog.showModal({ ...LOGIN_QUESTION })
  if (answer.confirm) await navTo('pages/login/index')
  return answer.confirm
}
