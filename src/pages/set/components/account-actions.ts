import * as PassportApi from '@/api/passport'
import * as UserApi from '@/api/user'
import { navTo } from '@/core/app'
import { $bus } from '@/helpers'
import { platform } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { isLoggedOutFailure } from '@/pages/user/centre'

// Leaving the account from the settings screen. Both end the session on the server first:
// a token that is only forgotten on the phone would stay valid.

export const LOGOUT_QUESTION = { title: '友情提示', content: '您确定要退出登录吗?' }
export const DELETION_QUESTION = {
  title: '友情提示',
  content: '您确定申请账号注销吗？提交后将在15天内注销账号并清空该账号所有信息，途中如再次登陆则中断账号注销！',
}

async function leave(): Promise<void> {
  await useUserStore().Logout({})
  await navTo('pages/user/index')
}

/** "退出登录": asks, ends the session on both sides and opens the user centre */
export async function confirmLogout(): Promise<boolean> {
  const answer = await platform.dialog.showModal(LOGOUT_QUESTION)
  if (!answer.confirm) return false
  try {
    await PassportApi.logout()
  } catch (err) {
    // a session the server no longer knows is as good as ended; anything else was toasted
    // by the request client and the shopper stays logged in to try again
    if (!isLoggedOutFailure(err)) return false
  }
  $bus.emit('ClearGoodsCar')
  $bus.emit('APP_LOGOUT')
  await leave()
  return true
}

/** "账号注销": asks, sends the application and, once the server has it, logs out */
export async function confirmDeletion(): Promise<boolean> {
  const answer = await platform.dialog.showModal(DELETION_QUESTION)
  if (!answer.confirm) return false
  platform.dialog.showLoading({ title: '注销中', mask: true })
  let message = ''
  try {
    const res = await UserApi.applyDeletion({ load: false })
    message = res.message
  } catch {
    // refused or unreachable: the request client said why; nothing changed
    platform.dialog.hideLoading()
    return false
  }
  platform.dialog.hideLoading()
  if (message) platform.dialog.showToast({ title: message, icon: 'none', duration: 2500 })
  $bus.emit('ClearGoodsCar')
  $bus.emit('APP_LOGOUT')
  await leave()
  return true
}
