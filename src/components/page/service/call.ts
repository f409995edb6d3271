import { platform } from '@/platform'

// The customer-service call. On Android the phone-call permission comes first; without it
// the shopper is offered the app's settings screen and no call is made.

export const CALL_PERMISSION = 'android.permission.CALL_PHONE'

/** true when the call was started */
export async function onMakePhoneCall(tel: string): Promise<boolean> {
  const info = platform.system.getSystemInfoSync()
  if (info.platform === 'android') {
    const result = await platform.phone.requestPermission(CALL_PERMISSION).catch(() => 'denied' as const)
    if (result !== 'granted') {
      const answer = await platform.dialog.showModal({
        title: '提示',
        content: '拨打客服电话失败，请允许应用申请拨打电话权限',
        cancelText: '拒绝',
        confirmText: '同意',
      })
      if (answer.confirm) {
        await platform.phone
          .openSettings({ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: `package:${info.packageName}` })
          .catch(() => false)
      }
      return false
    }
  }
  await platform.phone.makePhoneCall(tel)
  return true
}
