// Input rules the app checks before sending and the server checks again on arrival.

/** mainland mobile numbers: 11 digits, starting 13–19 */
export const MOBILE_RULE = /^1[3-9]\d{9}$/
