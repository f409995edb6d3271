// The development console's recharge endpoints (development server only, loopback only).

export interface DevRechargePlan {
  plan_id: number
  plan_name: string
  /** yuan text */
  money: string
  gift_money: string
}

export interface DevRechargeState {
  plans: DevRechargePlan[]
  /** typed amounts accepted (the recharge setting's is_custom 1) */
  isCustom: boolean
}

export const DEV_WALLET_PATHS = {
  /** GET → DevRechargeState */
  recharge: '/dev/api/recharge',
  /** POST { plan_id?, money, gift_money } → DevRechargeState: adds a plan, or changes plan_id */
  savePlan: '/dev/api/recharge/plan',
  /** POST { plan_id } → DevRechargeState: takes the plan off the recharge screen */
  removePlan: '/dev/api/recharge/plan/remove',
  /** POST { isCustom } → DevRechargeState */
  custom: '/dev/api/recharge/custom',
} as const
