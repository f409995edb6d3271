// The shopper as the server answers it (`user/info`, the login answers).

export interface UserRecord {
  user_id: number
  nick_name: string
  mobile: string
  avatar_url?: string
  /** the shopper's own invite code */
  invite_code: string
  /** inviter's user id, 0 for a shopper without an inviter */
  pid: number
  [field: string]: unknown
}
