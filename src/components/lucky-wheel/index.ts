import LuckyWheel from './LuckyWheel.vue'

export { LuckyWheel }
export default LuckyWheel
export type * from './types'
export { spinDelta, sectorMiddle, SPIN_EASING } from './spin'
export type LuckyWheelInstance = InstanceType<typeof LuckyWheel>
