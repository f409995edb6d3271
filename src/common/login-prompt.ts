/** the question shown when an action needs a logged-in shopper (401 answers, guarded taps) */
export const LOGIN_PROMPT = {
  title: '温馨提示',
  content: '此时此刻需要您登录喔~',
  confirmText: '去登录',
  cancelText: '再逛会',
} as const
