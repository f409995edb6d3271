export { default as CouponCard } from './CouponCard.vue'
export * from './coupon-texts'
export * from './types'
