import SkuPopup from './SkuPopup.vue'

export { SkuPopup }
export default SkuPopup
export * from './sku-match'
export type * from './types'
export type SkuPopupInstance = InstanceType<typeof SkuPopup>
