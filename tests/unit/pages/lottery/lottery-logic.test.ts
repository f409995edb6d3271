/*
 * Checks the wheel's pure rules without mounting a screen: the share link, the notice line, the
 * draws left, the countdown and the invite code. Most cases are tables of an input and its exact
 * result, chosen around the edges where a rule changes. The screen tests rely on the same rules
 * through the rendered text.
 */
import { describe, expect, it } from 'vitest'
import { cleanCode, countdownTo, drawsLeft, inviteCodeProblem, shareLink, stockLine, toEntries } from '@/pages/lottery/components/lottery-logic'

describe('the share link', () => {
  it.each([
    { name: 'a plain address gets the code as its query', href: 'https://shop.test/lottery', expected: 'https://shop.test/lottery?invite_code=AB12CD' },
    { name: 'an address with a query keeps it', href: 'https://shop.test/lottery?from=app', expected: 'https://shop.test/lottery?from=app&invite_code=AB12CD' },
    {
      name: 'a hash route takes the code in its own query',
      href: 'https://shop.test/#/pages/lottery/index',
      expected: 'https://shop.test/#/pages/lottery/index?invite_code=AB12CD',
    },
    {
      name: 'a hash route with a query keeps it',
      href: 'https://shop.test/#/pages/lottery/index?channel=wx',
      expected: 'https://shop.test/#/pages/lottery/index?channel=wx&invite_code=AB12CD',
    },
    { name: 'an old code is replaced, not repeated', href: 'https://shop.test/l?invite_code=OLD', expected: 'https://shop.test/l?invite_code=AB12CD' },
    { name: 'a relative address is joined by hand', href: '/pages/lottery/index?a=1', expected: '/pages/lottery/index?a=1&invite_code=AB12CD' },
  ])('$name', ({ href, expected }) => {
    expect(shareLink(href, 'AB12CD')).toBe(expected)
  })
})

describe('screen rules', () => {
  it.each([
    { stock: 3, expected: '空气炸锅 剩余数量：3件' },
    { stock: 999, expected: '空气炸锅 剩余数量：999件' },
    { stock: 1500, expected: '空气炸锅 剩余数量：999+件' },
  ])('the notice line for a stock of $stock', ({ stock, expected }) => {
    // A stock of 999 is still written exactly, while 1500 is cut to "999+".
    expect(stockLine('空气炸锅', stock)).toBe(expected)
  })

  it.each([
    { name: 'granted minus used', user: { draw_num: 3, prize_num: 1 }, left: 2 },
    { name: '0 when nothing was granted', user: { draw_num: 0, prize_num: 0 }, left: 0 },
    { name: '0 for a visitor', user: {}, left: 0 },
  ])('draws left: $name', ({ user, left }) => {
    // A visitor has neither number, and the missing fields must give 0 rather than NaN.
    expect(drawsLeft(user)).toBe(left)
  })

  it.each([
    { name: 'hours are not capped, digits below 10 padded', end: 1000 + 100 * 3600 + 5 * 60 + 9, now: 1000_000, expected: { h: '100', m: '05', s: '09' } },
    { name: 'fractions of a second are dropped', end: 1010, now: 1000_500, expected: { h: '00', m: '00', s: '09' } },
    { name: 'the end itself still counts', end: 1000, now: 1000_000, expected: { h: '00', m: '00', s: '00' } },
    { name: 'past the end there is none', end: 1000, now: 1000_001, expected: null },
  ])('the countdown: $name', ({ end, now, expected }) => {
    // The end is in seconds and now in milliseconds. In the first case 361309 s − 1000 s leaves
    // 360309 s, which is 100 h 5 min 9 s. In the second, 9.5 s left reads as 09. Null starts 1 ms
    // past the end, so zero and over stay distinct.
    expect(countdownTo(end, now)).toEqual(expected)
  })

  it('a coupon prize becomes a coupon entry', () => {
    // The prize record has no count, so the entry gets 1. Category 2 is what makes it a coupon.
    expect(toEntries([{ id: 1, prize_name: '券', image_url: 'x', prize_cate: 2 }])).toEqual([{ name: '券', count: 1, image: 'x', isCoupon: true }])
  })
})

describe('the invite code', () => {
  it.each([
    { typed: 'ab|12', cleaned: 'ab12' },
    { typed: 'a-b', cleaned: 'ab' },
    { typed: '邀请A1', cleaned: 'A1' },
    { typed: 'a_b 1', cleaned: 'ab1' },
  ])('typing "$typed" leaves "$cleaned"', ({ typed, cleaned }) => {
    // Cleaning drops characters silently, wherever they stand, and keeps the case of the letters.
    expect(cleanCode(typed)).toBe(cleaned)
  })

  it.each([
    { code: '', problem: '请输入邀请码' },
    { code: 'ab-1', problem: '只能输入数字或字母字符' },
    { code: 'aB3dE9', problem: null },
  ])('"$code" → $problem', ({ code, problem }) => {
    // Null means the code is accepted. An empty code has its own message, apart from the one for
    // wrong characters.
    expect(inviteCodeProblem(code)).toBe(problem)
  })
})
