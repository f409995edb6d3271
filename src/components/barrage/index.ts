import Barrage from './Barrage.vue'

export { Barrage }
export default Barrage
export type * from './types'
export type BarrageInstance = InstanceType<typeof Barrage>
