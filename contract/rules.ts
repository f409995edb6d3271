// Input rules the app checks before sending and the server checks again on arrival.

/** mainland mobile numbers: 11 digits, starting 13–19 */
export const MOBILE_RULE = /^1[3-9]\d{9}$/

/** the emoji ranges the forms refuse (addresses, nickname, checkout remark) */
export const EMOJI_RULE = /[\u2702-\u27B0\u{1F170}-\u{1F251}\u{1F30D}-\u{1F3FF}\u{1F400}-\u{1F567}\u{1F600}-\u{1F64F}\u{1F680}-\u{1F6C5}]/u

/** nickname length in characters, both ends included */
export const NICKNAME_MIN = 4
export const NICKNAME_MAX = 10

/** a nickname's length as the rule counts it: characters, not UTF-16 units, without outer spaces */
export function nicknameLength(name: string): number {
  return [...name.trim()].length
}
