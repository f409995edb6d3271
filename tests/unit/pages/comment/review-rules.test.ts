/*
 * Checks the pure functions behind a review: stars from the rating class, relative time from a
 * date text, and the specification text from name and value pairs. The time functions take the
 * current moment as an argument, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { propsText, starsOf, withRelativeTime } from '@/pages/comment/components/review'
import { getDateDiff, getDateTimeStamp } from '@/utils/date'
import { review } from './review-fixture'

describe('stars of a rating class', () => {
  it.each([
    { name: 'good', score: 10, stars: 5 },
    { name: 'middling', score: 20, stars: 3 },
    { name: 'bad', score: 30, stars: 1 },
  ])('$name shows $stars', ({ score, stars }) => {
    expect(starsOf(score)).toBe(stars)
  })
})

describe('relative time', () => {
  // Months count from 0, so 11 is December. The moment is built in local time.
  const now = new Date(2026, 11, 23, 12, 0, 0).getTime()
  // Units are rounded down: 1 September is 113 days back, more than three months but short of
  // four, and gives 3.
  it.each([
    { name: 'seconds ago', at: '2026-12-23 11:59:30', text: '刚刚' },
    { name: 'a clock ahead of ours', at: '2026-12-23 12:05:00', text: '刚刚' },
    { name: 'minutes ago', at: '2026-12-23 11:35:00', text: '25分钟前' },
    { name: 'hours ago', at: '2026-12-23 09:00:00', text: '3小时前' },
    { name: 'days ago', at: '2026-12-20 12:00:00', text: '3天前' },
    { name: 'weeks ago', at: '2026-12-02 12:00:00', text: '3周前' },
    { name: 'months ago', at: '2026-09-01 12:00:00', text: '3个月前' },
    { name: 'years ago', at: '2024-12-01 12:00:00', text: '2年前' },
  ])('$name: $text', ({ at, text }) => {
    expect(getDateDiff(getDateTimeStamp(at), now)).toBe(text)
  })

  it('a text that is not a date is kept as it came', () => {
    expect(withRelativeTime([review(1, { create_time: '昨天' })], now)[0].create_time).toBe('昨天')
  })
})

describe('specification text', () => {
  // Each pair ends with the separator, the last one included.
  it('runs the pairs as name:value；', () => {
    const r = review(1, {
      orderGoods: {
        goods_props: [
          { group: { id: 1, name: '颜色' }, value: { id: 2, name: '红' } },
          { group: { id: 3, name: '尺码' }, value: { id: 4, name: 'L' } },
        ],
      },
    })
    expect(propsText(r)).toBe('颜色:红；尺码:L；')
  })
})
