/*
 * Checks the pure rules behind the seckill screens: countdown digits, sold share, online count,
 * avatar address and the instant a time slot begins. The slot tests run with the process set to a
 * New York clock, so a rule that read the phone's own date or hour would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cleanAvatar, countdownDigits, onlineText, slotInstant, soldShare } from '@/components/seckill/seckill-rules'

describe('countdown digits', () => {
  // Hours are not folded into days: 123 × 3600 + 5 seconds gives 123, 00, 05. In 61.9 one minute
  // is taken out and the remaining 1.9 is cut to 01, not rounded to 02.
  it.each([
    { name: 'zero', seconds: 0, digits: { h: '00', m: '00', s: '00' } },
    { name: 'below ten gets a leading 0', seconds: 3600 + 60 + 9, digits: { h: '01', m: '01', s: '09' } },
    { name: 'ten and more as they are', seconds: 10 * 3600 + 59 * 60 + 59, digits: { h: '10', m: '59', s: '59' } },
    { name: 'more than 99 hours: three digits', seconds: 123 * 3600 + 5, digits: { h: '123', m: '00', s: '05' } },
    { name: 'fractions are dropped', seconds: 61.9, digits: { h: '00', m: '01', s: '01' } },
  ])('$name', ({ seconds, digits }) => {
    expect(countdownDigits(seconds)).toEqual(digits)
  })
})

describe('sold share', () => {
  // The share is sales / (sales + stock), so 57 and 143 give 57 / 200 = 0.285. In floating point
  // 0.285 × 100 is slightly below 28.5 and plain rounding would give 28, so this case guards the
  // 29. With nothing sold and nothing left, 0 / 0 must come out as 0.
  it.each([
    { name: 'nothing sold', sales: 0, stock: 20, r: 0, p: 0 },
    { name: 'nothing sold and nothing left', sales: 0, stock: 0, r: 0, p: 0 },
    { name: 'all sold', sales: 60, stock: 0, r: 1, p: 100 },
    { name: '0.2851 rounds to 29', sales: 2851, stock: 7149, r: 0.2851, p: 29 },
    { name: '0.29 stays 29', sales: 29, stock: 71, r: 0.29, p: 29 },
    { name: '0.285 rounds up to 29', sales: 57, stock: 143, r: 0.285, p: 29 },
    { name: '0.284 rounds down to 28', sales: 284, stock: 716, r: 0.284, p: 28 },
    { name: 'missing numbers count as 0', sales: undefined, stock: null, r: 0, p: 0 },
  ])('$name', ({ sales, stock, r, p }) => {
    const share = soldShare(sales, stock)
    expect(share.r).toBeCloseTo(r, 10)
    expect(share.p).toBe(p)
  })
})

describe('shoppers online', () => {
  // 万 is ten thousand, so the short form begins at exactly 100000, while 99999 is still written
  // out.
  it.each([
    { count: 0, text: '0' },
    { count: 99999, text: '99999' },
    { count: 100000, text: '10万+' },
    { count: 'x', text: '0' },
  ])('$count reads "$text"', ({ count, text }) => {
    expect(onlineText(count)).toBe(text)
  })

  it('drops the first line break of an avatar address only', () => {
    expect(cleanAvatar('https://a.test/1.png\r\n')).toBe('https://a.test/1.png')
    expect(cleanAvatar('a\r\nb\r\n')).toBe('ab\r\n')
  })
})

describe('slot instants', () => {
  // 2026-12-25 02:30 UTC is 10:30 on the shop's clock (UTC+8)
  const NOW = Date.UTC(2026, 11, 25, 2, 30)
  const previousZone = process.env.TZ

  beforeAll(() => {
    // the phone is in New York (UTC-5), where it is still 24 December
    process.env.TZ = 'America/New_York'
  })
  afterAll(() => {
    process.env.TZ = previousZone
  })

  // 02:30 UTC less five hours is 21:30 on the day before. If the zone change had no effect, the
  // cases below could pass without proving anything.
  it('the phone really is in UTC-5 here', () => {
    expect(new Date(NOW).getHours()).toBe(21)
  })

  // The absolute time is in seconds, the result in milliseconds. 12:00 at UTC+8 is 04:00 UTC, and
  // midnight of the shop's 25 December is 16:00 UTC on the 24th. 24:00 is accepted and lands a
  // full day after 00:00.
  it.each([
    { name: 'the absolute time wins', clock: '23:59', absolute: Date.UTC(2026, 11, 25, 4) / 1000, at: Date.UTC(2026, 11, 25, 4) },
    { name: '"HH:mm" is read on the shop clock of the same day', clock: '12:00', absolute: undefined, at: Date.UTC(2026, 11, 25, 4) },
    { name: 'midnight on the shop clock', clock: '00:00', absolute: undefined, at: Date.UTC(2026, 11, 24, 16) },
    { name: 'the end of the shop day', clock: '24:00', absolute: undefined, at: Date.UTC(2026, 11, 25, 16) },
    { name: 'a time that is not one', clock: 'soon', absolute: undefined, at: null },
  ])('$name', ({ clock, absolute, at }) => {
    expect(slotInstant(clock, absolute, NOW)).toBe(at)
  })

  it('a shop in another zone reads its own clock face', () => {
    // The last argument is the shop's offset from UTC: with 0, 12:00 stays 12:00 UTC.
    expect(slotInstant('12:00', undefined, NOW, 0)).toBe(Date.UTC(2026, 11, 25, 12))
  })
})
