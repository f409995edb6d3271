// passport/loginV2, passport/register, passport/fastLogin: POST, the fields ride in `form`.

import type { UserRecord } from '../records/user'

export interface LoginForm {
  smsCode: string
  mobile: string
  /** handed through from the login form unchanged */
  isParty: boolean
  partyData: Record<string, unknown>
}

export interface RegisterForm extends LoginForm {
  inviteCode: string
}

/** from the operator's one-click authorisation */
export interface FastLoginForm {
  openid: string
  accessToken: string
}

export interface FormParams<F> {
  form: F
}

/** `data` of a successful login, registration or one-click login */
export interface LoginAnswer {
  userId: number
  /** session credential; later requests send it in the `token` header */
  token: string
  userInfo: UserRecord
}

/** `data` of a refused login or registration */
export interface LoginRefusal {
  /** the login screen returns to the previous screen when true */
  isBack?: boolean
}

export interface PolicyQuery {
  type: string
}
