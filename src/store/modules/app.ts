import { defineStore } from 'pinia'
import type { EventPayload, EventRecord } from '@contract/records/event'
import { platform } from '@/platform'
import * as buried from '@/api/buried'
import { getPlatform } from '@/core/app'
import { createLog } from '@/utils/log'
import { useUserStore } from './user'

const log = createLog('store/modules/app')

const SMS_CODE_SECONDS = 60

export const useAppStore = defineStore('app', {
  state: () => ({
    /** seconds left on the SMS-code countdown; 60 at rest */
    loginSmsCodeTime: SMS_CODE_SECONDS,
    loginSmsCodeState: false,
    loginSmsCodeTimer: null as ReturnType<typeof setInterval> | null,
  }),
  actions: {
    SET_LOGIN_SMSCODE_TIME(value: number) {
      this.loginSmsCodeTime = value
    },
    SET_LOGIN_SMSCODE_STATE(value: boolean) {
      this.loginSmsCodeState = value
    },
    SET_LOGIN_SMSCODE_TIMER(value: ReturnType<typeof setInterval> | null) {
      this.loginSmsCodeTimer = value
    },

    /** the SMS countdown lives here so it runs on while the login screen is closed */
    startTimer(): Promise<void> {
      this.SET_LOGIN_SMSCODE_STATE(true)
      const timer = setInterval(() => {
        const left = this.loginSmsCodeTime - 1
        this.SET_LOGIN_SMSCODE_TIME(left)
        if (left <= 0) {
          this.SET_LOGIN_SMSCODE_STATE(false)
          this.SET_LOGIN_SMSCODE_TIME(SMS_CODE_SECONDS)
          clearInterval(timer)
          this.SET_LOGIN_SMSCODE_TIMER(null)
        }
      }, 1000)
      this.SET_LOGIN_SMSCODE_TIMER(timer)
      return Promise.resolve()
    },

    /** sends one usage event; callers never wait for it and a failure shows nothing */
    async buriedReport(payload: EventPayload & Record<string, unknown>): Promise<void> {
      const networkType = await platform.system
        .getNetworkType()
        .then((r) => r.networkType || 'unknown')
        .catch(() => 'unknown')
      const info = platform.system.getSystemInfoSync()
      const pages = platform.nav.getCurrentPages()
      const top = pages[pages.length - 1]
      const user = useUserStore()
      const record: EventRecord = {
        brand: info.brand || 'unknown',
        model: info.model ?? '',
        system: info.system ?? '',
        platform: getPlatform(),
        deviceId: info.deviceId ?? '',
        app_version: info.appVersion ?? '',
        app_channel: info.channel ?? '',
        get_network_type: networkType,
        user_info: user.userInfo ?? { user_id: 0 },
        url: top ? top.fullPath : '/',
        event_time: Math.floor(Date.now() / 1000),
        ...payload,
      }
      log('buriedReport', record)
      try {
        const res = await buried.report(record)
        log('上传埋点完成', res)
      } catch (err) {
        // not retried and never shown; caught so a failed report cannot surface as an unhandled rejection
        log('上传埋点失败', err)
      }
    },
  },
})
