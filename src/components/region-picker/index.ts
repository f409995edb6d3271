export { default as RegionPicker } from './RegionPicker.vue'
export { regionText, type RegionChoice, type RegionValue } from './types'
