import { LOGIN_PROMPT } from '@/common/login-prompt'
import { platform } from '@/platform'
import { navTo } from '@/core/app'

/** the question guarded actions ask a logged-out shopper */
export const LOGIN_QUESTION = LOGIN_PROMPT

/** asks the shopper to log in, in the words of `content` when given; "去登录" opens the login screen. Resolves with the choice. */
export async function askToLogin(content: string = LOGIN_QUESTION.content): Promise<boolean> {
  const answer = await platform.dialog.showModal({ ...LOGIN_QUESTION, content })
  if (answer.confirm) await navTo('pages/login/index')
  return answer.confirm
}
