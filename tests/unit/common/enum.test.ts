/*
 * Checks the three ways to reach an entry: by key, by value and through the ordered data list. For
 * an unknown code byValue gives undefined but nameOf gives an empty string, so a name can be shown
 * without testing for a missing entry.
 */
import { describe, expect, it } from 'vitest'
import { PayTypeEnum, RefundTypeEnum, SettingKeyEnum, TookStatusEnum } from '@/common/enum'

describe('enumerations', () => {
  it('offer entries by key, by value (number or numeric text) and as an ordered list', () => {
    expect(PayTypeEnum.WECHAT.value).toBe(20)
    expect(PayTypeEnum.ALIPAY.value).toBe(30)
    expect(RefundTypeEnum.byValue(10)).toMatchObject({ key: 'RETURN', title: '申请退货退款', dsc: '已收到货,需要退还收到的货物' })
    expect(RefundTypeEnum.byValue('20')?.key).toBe('EXCHANGE')
    expect(TookStatusEnum.data.map((e) => [e.key, e.value])).toEqual([['NOT_TOOK', 1], ['COLLECT', 2], ['TOOK', 3]])
    expect(SettingKeyEnum.POINTS.value).toBe('points')
  })

  it('an unknown code finds no entry and no name', () => {
    expect(PayTypeEnum.byValue(99)).toBeUndefined()
    expect(PayTypeEnum.nameOf(99)).toBe('')
    expect(TookStatusEnum.nameOf(2)).toBe('揽件')
  })
})
