// The prize wheel as the server answers it (`activities/*`).

export interface PrizeRecord {
  id: number
  prize_name: string
  image_url: string
  /** 1 goods, 2 coupon, 3 thanks for taking part */
  prize_cate: number
}

export interface ActivityInfo {
  title: string
  /** an HTML fragment; empty hides the rules and the draw count */
  activity_rules: string
  /** 1 running, 0 over (or not started) */
  status: number
  /** seconds */
  end_time: number
  /** the claim fee in yuan, "9.90" */
  payment: string
}

export interface ActivityUser {
  /** draws granted; absent when nobody is logged in */
  draw_num?: number
  /** draws used */
  prize_num?: number
  invite_code?: string
  invite_text?: string
  /** the inviter's user id, 0 when none */
  pid?: number
  nick_name?: string
  avatar_url?: string
}

export interface ShareInfo {
  title: string
  summary: string
  href: string
  share_image: string
}

export interface ActivitiesInfoAnswer {
  activities_info: ActivityInfo
  activities_prize: PrizeRecord[]
  user_info: ActivityUser
  share_info: ShareInfo
}

export interface LuckyDrawAnswer {
  draw_prize: PrizeRecord
  next_prize: PrizeRecord[]
  draw_tips: string
}

export interface FloatDraw {
  user_info: { nick_name: string; avatar_url: string }
  prize_info: { prize_name: string }
}

export interface LuckyPrizePopAnswer {
  activities_prize: { id?: number; prize_name?: string; prize_inventory?: number }
  prize_info: { draw_id?: number; prize_name?: string }
  user_info: { nick_name?: string; avatar_url?: string }
}

/** one draw in the shopper's prize records */
export interface DrawRecord {
  id: number
  prize_name: string
  prize_dsc: string
  image_url: string
  prize_cate: number
  /** seconds */
  draw_time: number
}

export interface ClaimState {
  /** 0 nothing claimed, 1 claim started, 2 received */
  get_prize_status: number
  /** 10 waiting for payment, 20 paid; absent before a claim */
  pay_status?: number
  order_no?: string
}

export interface PopWindowAnswer {
  activities_pop: { type: 'activities_join_in' | 'activities_get_prize' | '' }
}
