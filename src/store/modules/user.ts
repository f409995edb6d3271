import { defineStore } from 'pinia'
import type { Envelope } from '@contract/envelope'
import type { FastLoginForm, LoginAnswer, LoginForm, RegisterForm } from '@contract/api/passport'
import type { UserRecord } from '@contract/records/user'
import { platform } from '@/platform'
import { StorageKeys } from '@/common/storage-keys'
import * as passport from '@/api/passport'
import type { RequestOptions } from '@/utils/request/core/request'
import { isRecord } from '@/utils/request/core/request'

/** what `USER_INFO` holds: the session credential beside the user record */
export interface SavedUser {
  token: string
  userId: number
  userInfo: UserRecord
}

export function isSavedUser(value: unknown): value is SavedUser {
  return isRecord(value) && typeof value.token === 'string' && isRecord(value.userInfo)
}

function isUserRecord(value: unknown): value is UserRecord {
  return isRecord(value) && 'user_id' in value
}

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: null as UserRecord | null,
    userId: 0,
    /** sent as the `token` header by the request client */
    token: '',
  }),
  getters: {
    isLoggedIn: (s) => s.token !== '' && s.userInfo !== null,
  },
  actions: {
    /**
     * The saved record (as kept under `USER_INFO`) or null. A bare user record, as a profile
     * refresh might commit, replaces the record and keeps the session.
     */
    SET_USERINFO(value: SavedUser | UserRecord | null) {
      if (isSavedUser(value)) {
        this.userInfo = value.userInfo
        this.userId = Number(value.userId || value.userInfo.user_id) || 0
        this.token = value.token
      } else if (isUserRecord(value)) {
        this.userInfo = value
        this.userId = Number(value.user_id) || 0
      } else {
        this.userInfo = null
        this.userId = 0
        this.token = ''
      }
    },

    Login(payload: LoginForm, options?: RequestOptions): Promise<Envelope<LoginAnswer>> {
      return passport.login({ form: payload }, options).then((res) => this.keepSession(res))
    },

    Register(payload: RegisterForm, options?: RequestOptions): Promise<Envelope<LoginAnswer>> {
      return passport.register({ form: payload }, options).then((res) => this.keepSession(res))
    },

    fastLogin(payload: FastLoginForm, options?: RequestOptions): Promise<Envelope<LoginAnswer>> {
      return passport.fastLogin(payload, options).then((res) => this.keepSession(res))
    },

    /** ends the session on this device; never fails */
    Logout(_payload: Record<string, never> = {}): Promise<void> {
      this.SET_USERINFO(null)
      platform.storage.removeStorageSync(StorageKeys.USER_INFO)
      // what was kept for this shopper must not be shown to the next one
      return platform.http.forgetShopperAnswers().catch((err: unknown) => console.error('[user] kept answers not dropped', err))
    },

    keepSession(res: Envelope<LoginAnswer>): Envelope<LoginAnswer> {
      const data = res.data
      if (!isRecord(data) || typeof data.token !== 'string' || !data.token || !isRecord(data.userInfo)) {
        // a success without a session would leave the shopper "logged in" to nothing
        const failure = { statusCode: 0, errMsg: '登录信息不完整，请重试', result: res }
        throw failure
      }
      const saved: SavedUser = { token: data.token, userId: Number(data.userId) || Number(data.userInfo.user_id) || 0, userInfo: data.userInfo }
      this.SET_USERINFO(saved)
      platform.storage.setStorageSync(StorageKeys.USER_INFO, saved)
      return res
    },
  },
})
