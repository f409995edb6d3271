/*
 * Tests the login form's rules as plain functions, without mounting anything. The checks return
 * the message to toast, or null when the input passes, and the cleaning returns the text that may
 * stay.
 */
import { describe, expect, it } from 'vitest'
import { checkMobile, checkSubmit, cleanInviteCode, isMobile } from '@/pages/login/components/login-rules'

describe('submit checks', () => {
  // Several rows have more than one fault, to fix which message wins: agreement first, then the
  // number, then the SMS code. With the box unticked, even the number "123" is not mentioned.
  it.each([
    { name: 'an untouched form speaks only of the agreement', agreeChecked: false, mobile: '', smsCode: '', expected: '请勾选用户协议！' },
    { name: 'the agreement comes before a bad number', agreeChecked: false, mobile: '123', smsCode: '', expected: '请勾选用户协议！' },
    { name: 'the agreement comes before a complete form', agreeChecked: false, mobile: '13800138000', smsCode: '123456', expected: '请勾选用户协议！' },
    { name: 'then an empty number', agreeChecked: true, mobile: '', smsCode: '123456', expected: '请先输入手机号' },
    { name: 'a number of spaces is empty', agreeChecked: true, mobile: '   ', smsCode: '123456', expected: '请先输入手机号' },
    { name: 'then a malformed number', agreeChecked: true, mobile: '1380013800', smsCode: '', expected: '请输入正确格式的手机号' },
    { name: 'the number comes before the SMS code', agreeChecked: true, mobile: '12800138000', smsCode: '', expected: '请输入正确格式的手机号' },
    { name: 'then an empty SMS code', agreeChecked: true, mobile: '13800138000', smsCode: '', expected: '请先输入短信验证码' },
    { name: 'a complete form passes', agreeChecked: true, mobile: '13800138000', smsCode: '123456', expected: null },
  ])('$name', ({ agreeChecked, mobile, smsCode, expected }) => {
    expect(checkSubmit({ agreeChecked, mobile, smsCode })).toBe(expected)
  })
})

describe('mobile-number rule', () => {
  // Valid means eleven digits, starting with 1 and with a second digit other than 2: 12800138000
  // has the right length and still fails.
  it.each([
    { name: 'an 11-digit mainland number', mobile: '13800138000', ok: true },
    { name: 'a 19x number', mobile: '19912345678', ok: true },
    { name: 'ten digits', mobile: '1380013800', ok: false },
    { name: 'twelve digits', mobile: '138001380001', ok: false },
    { name: 'second digit 2', mobile: '12800138000', ok: false },
    { name: 'not starting with 1', mobile: '23800138000', ok: false },
    { name: 'a letter inside', mobile: '1380013800a', ok: false },
  ])('$name', ({ mobile, ok }) => {
    expect(isMobile(mobile)).toBe(ok)
    // Both functions must agree on each row. An empty number is left out because it has a message
    // of its own.
    expect(checkMobile(mobile)).toBe(ok ? null : '请输入正确格式的手机号')
  })
})

describe('invite-code cleaning', () => {
  // Disallowed characters are dropped wherever they stand and the rest closes up: " a b 1 "
  // becomes "ab1". Letters means ASCII letters, so the full-width Ａ goes too. The length limit is
  // not part of this rule; the form applies it.
  it.each([
    { name: 'letters, digits and underscores stay', typed: 'Ab_12z', expected: 'Ab_12z' },
    { name: 'a hyphen goes', typed: 'AB-12', expected: 'AB12' },
    { name: 'spaces go', typed: ' a b 1 ', expected: 'ab1' },
    { name: 'Chinese characters go', typed: '邀请AB码1', expected: 'AB1' },
    { name: 'punctuation and full-width letters go', typed: 'a.b,c!Ａ？', expected: 'abc' },
    { name: 'emoji go', typed: 'x😀y', expected: 'xy' },
    { name: 'nothing left is empty', typed: '—— ', expected: '' },
  ])('$name', ({ typed, expected }) => {
    expect(cleanInviteCode(typed)).toBe(expected)
  })
})
