/*
 * Checks the rules that turn an order record into what the list and detail screens show: status
 * texts, action buttons, the parcel card, the after-sales entry and the amount rows. The functions
 * are called directly with fixture data, without a page or a shop. Most cases are table rows
 * holding an input and its expected result. The list rules work on an order that has been through
 * withTookStatus, whereas the detail rules take the record as it is, so the same state can give
 * different texts and buttons.
 */
import { describe, expect, it } from 'vitest'
import {
  amountRows,
  deriveTookStatus,
  detailActions,
  detailStatusText,
  hasParcelCard,
  lineRefundEntry,
  listActions,
  listStatusText,
  propsText,
  tabIndexOf,
  withTookStatus,
} from '@/pages/order/order-state'
import { order, orderDetail, orderLine } from './order-fixture'

/**
 * These match the codes in the fixture, where a plain line has took_status 1 and a line of a
 * shipped order has 3.
 */
const NOT_TOOK = 1
const COLLECT = 2
const TOOK = 3
const line = (took: number, delivery: 10 | 20) => ({ took_status: took, delivery_status: delivery })

// The rows describe a walk over the lines in order. A line with delivery_status 20 gives TOOK,
// even if its own code is COLLECT, and the walk goes on; a COLLECT line with delivery_status 10
// gives COLLECT and ends it. So [TOOK/20, COLLECT/10] and its reverse both yield COLLECT. No lines
// at all yield NOT_TOOK.
describe('took status derivation', () => {
  it.each([
    { name: 'no lines', goods: [], expected: NOT_TOOK },
    { name: 'nothing shipped', goods: [line(NOT_TOOK, 10)], expected: NOT_TOOK },
    { name: 'a delivered line', goods: [line(TOOK, 20)], expected: TOOK },
    { name: 'a picked-up line not on its way', goods: [line(COLLECT, 10)], expected: COLLECT },
    { name: 'a later picked-up line overrides a delivered one', goods: [line(TOOK, 20), line(COLLECT, 10)], expected: COLLECT },
    { name: 'a picked-up line first ends the walk', goods: [line(COLLECT, 10), line(TOOK, 20)], expected: COLLECT },
    { name: 'a picked-up line that is delivered counts as delivered', goods: [line(COLLECT, 20)], expected: TOOK },
    { name: 'codes as texts', goods: [{ took_status: '2', delivery_status: '10' }], expected: COLLECT },
  ])('$name', ({ goods, expected }) => {
    // The cast lets rows pass bare two-field lines and codes as texts, which the parameter type
    // would refuse.
    expect(deriveTookStatus(goods as never)).toBe(expected)
  })
})

describe('tabs', () => {
  it.each([
    { name: 'comment selects 待评价', dataType: 'comment', expected: 4 },
    { name: 'payment selects 待支付', dataType: 'payment', expected: 1 },
    { name: 'an unknown value selects 全部', dataType: 'refund', expected: 0 },
    { name: 'no value selects 全部', dataType: undefined, expected: 0 },
  ])('$name', ({ dataType, expected }) => {
    expect(tabIndexOf(dataType)).toBe(expected)
  })
})

/**
 * The order itself still has delivery_status 10 while its lines disagree; the first one makes the
 * derived status COLLECT. That is why the list shows 商家已发货 instead of the record's own 待发货. Being
 * a function, it gives each row a fresh order.
 */
const partlyShipped = () =>
  order(1, 'paid', { goods: [orderLine(1, { took_status: COLLECT, delivery_status: 10 }), orderLine(2, { took_status: TOOK, delivery_status: 20 })] })

// An after-sales case (is_refund 1) replaces the status text and removes receipt and comment, but
// express and applyCancel stay. The arrays are compared in order, so they also fix the sequence of
// the buttons.
describe('order list card', () => {
  it.each([
    { name: 'unpaid', o: order(1, 'unpaid'), text: '待支付', actions: ['cancel', 'pay'] },
    { name: 'paid, not shipped', o: order(1, 'paid'), text: '待发货', actions: ['applyCancel'] },
    { name: 'one line picked up, another delivered', o: partlyShipped(), text: '商家已发货', actions: ['express', 'applyCancel'] },
    { name: 'picked up but with an after-sales case', o: { ...partlyShipped(), is_refund: 1 }, text: '进行售后中', actions: ['express', 'applyCancel'] },
    { name: 'shipped', o: order(1, 'shipped'), text: '待收货', actions: ['express', 'receipt'] },
    { name: 'shipped with an after-sales case', o: order(1, 'shipped', { is_refund: 1 }), text: '进行售后中', actions: ['express'] },
    { name: 'applying for cancellation', o: order(1, 'applyCancel'), text: '待取消', actions: ['applyingCancel'] },
    {
      name: 'applying for cancellation with lines shipped',
      o: order(1, 'applyCancel', { delivery_status: 20, goods: [orderLine(1, { took_status: TOOK, delivery_status: 20 })] }),
      text: '待取消',
      actions: ['applyingCancel', 'receipt'],
    },
    { name: 'completed, not reviewed', o: order(1, 'completed'), text: '已完成', actions: ['express', 'comment'] },
    { name: 'completed and reviewed', o: order(1, 'completed', { is_comment: 1 }), text: '已完成', actions: ['express'] },
    { name: 'completed with an after-sales case', o: order(1, 'completed', { is_refund: 1 }), text: '进行售后中', actions: ['express'] },
    { name: 'cancelled', o: order(1, 'cancelled'), text: '已取消', actions: [] },
  ])('$name', ({ o, text, actions }) => {
    // The took status has to be derived first, since the text and the buttons of a partly shipped
    // order depend on it.
    const listed = withTookStatus(o)
    expect(listStatusText(listed)).toBe(text)
    expect(listActions(listed)).toEqual(actions)
  })

  it('shows the specification values joined by ";"', () => {
    expect(propsText(orderLine(1).goods_props)).toBe('红色;XL')
    expect(propsText(undefined)).toBe('')
  })
})

// Unlike the list, the detail offers service in each state but cancelled and has no express
// button. An order applying for cancellation reads 取消申请中 here, so the text isn't simply the
// record's state_text.
describe('order detail', () => {
  it.each([
    { name: 'unpaid', o: order(1, 'unpaid'), text: '待支付', actions: ['cancel', 'service', 'pay'] },
    { name: 'paid, not shipped', o: order(1, 'paid'), text: '待发货', actions: ['service', 'applyCancel'] },
    { name: 'applying for cancellation', o: order(1, 'applyCancel'), text: '取消申请中', actions: ['service'] },
    { name: 'shipped', o: order(1, 'shipped'), text: '待收货', actions: ['service', 'receipt'] },
    { name: 'shipped with an after-sales case', o: order(1, 'shipped', { is_refund: 1 }), text: '进行售后中', actions: ['service'] },
    { name: 'completed, not reviewed', o: order(1, 'completed'), text: '已完成', actions: ['service', 'comment'] },
    { name: 'completed with an after-sales case', o: order(1, 'completed', { is_refund: 1 }), text: '进行售后中', actions: ['service'] },
    { name: 'cancelled: no footer at all', o: order(1, 'cancelled'), text: '已取消', actions: [] },
  ])('$name', ({ o, text, actions }) => {
    expect(detailStatusText(o)).toBe(text)
    expect(detailActions(o)).toEqual(actions)
  })

  // The card needs an express delivery, a courier and a number together. The fixture supplies
  // delivery_type 10, and each failing row breaks one condition.
  it.each([
    { name: 'express with courier and number', over: { express_no: 'SF1', express: { express_name: '顺丰速运' } }, shown: true },
    { name: 'no number yet', over: { express_no: '', express: { express_name: '顺丰速运' } }, shown: false },
    { name: 'no courier', over: { express_no: 'SF1', express: null }, shown: false },
    { name: 'not an express delivery', over: { delivery_type: 20, express_no: 'SF1', express: { express_name: '顺丰速运' } }, shown: false },
  ])('parcel card: $name', ({ over, shown }) => {
    expect(hasParcelCard(orderDetail(1, 'shipped', over))).toBe(shown)
  })

  // An existing case wins whatever the second argument says; permission matters only for a line
  // without one.
  it.each([
    { name: 'a line with a case, refunds allowed', refund: { id: 1 }, allowed: true, expected: 'applied' },
    { name: 'a line with a case, refunds not allowed', refund: { id: 1 }, allowed: false, expected: 'applied' },
    { name: 'a line without a case, refunds allowed', refund: undefined, allowed: true, expected: 'apply' },
    { name: 'a line without a case, refunds not allowed', refund: undefined, allowed: false, expected: null },
  ])('after-sales entry: $name', ({ refund, allowed, expected }) => {
    expect(lineRefundEntry({ refund }, allowed)).toBe(expected)
  })

  // The base adds up as 100 + 10 = 110, and the price cut as 100 - 5 - 2 + 10 - 3 = 100. Coupon,
  // points and price change rows are left out at 0.00. The final row repeats pay_price as given,
  // which is why the price rise still ends in 110.00.
  const money = { total_price: '100.00', coupon_money: '0.00', points_money: '0.00', express_price: '10.00', pay_price: '110.00' }
  it.each([
    {
      name: 'no deductions, no price change',
      o: { ...money, update_price: { symbol: '+', value: '0.00' } },
      rows: ['订单金额 ￥100.00', '运费 +￥10.00', '实付款 ￥110.00'],
    },
    {
      name: 'coupon, points and a price cut',
      o: { ...money, coupon_money: '5.00', points_money: '2.00', update_price: { symbol: '-', value: '3.00' }, pay_price: '100.00' },
      rows: ['订单金额 ￥100.00', '优惠券抵扣 -￥5.00', '金豆抵扣 -￥2.00', '运费 +￥10.00', '后台改价 -￥3.00', '实付款 ￥100.00'],
    },
    {
      name: 'a price rise',
      o: { ...money, update_price: { symbol: '+', value: '1.50' } },
      rows: ['订单金额 ￥100.00', '运费 +￥10.00', '后台改价 +￥1.50', '实付款 ￥110.00'],
    },
  ])('amounts: $name', ({ o, rows }) => {
    // The second argument names the points, so 金豆 gives the label 金豆抵扣. Joining label and text
    // checks the wording, sign and order of the rows at once.
    expect(amountRows(o, '金豆').map((r) => `${r.label} ${r.text}`)).toEqual(rows)
  })
})
