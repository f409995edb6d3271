import { NICKNAME_MAX, NICKNAME_MIN, nicknameLength } from '@contract/rules'
import { hasEmoji } from '@/core/app'

// The nickname rules, the first that fails wins; the server checks the same limits.

export { NICKNAME_MAX, NICKNAME_MIN }

export const NICKNAME_HINT = `${NICKNAME_MIN}-${NICKNAME_MAX}个字符，可由中英文、数字"_"、"-"`

export interface NameRefusal {
  message: string
  /** shown as an error toast, or a plain one */
  kind: 'error' | 'plain'
}

export function checkNickname(name: string): NameRefusal | null {
  const length = nicknameLength(name)
  if (length < NICKNAME_MIN) return { message: `不能为空,且必须大于${NICKNAME_MIN}个字符嗷~`, kind: 'error' }
  if (length > NICKNAME_MAX) return { message: `不能超过${NICKNAME_MAX}个字符嗷~`, kind: 'error' }
  if (hasEmoji(name)) return { message: '昵称不能包含特殊符号', kind: 'plain' }
  return null
}
