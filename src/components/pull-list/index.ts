import PullList from './PullList.vue'

export { PullList }
export default PullList
export { createPullList, DEFAULT_DOWN, DEFAULT_UP, mergeUp } from './controller'
export type * from './types'
export type PullListInstance = InstanceType<typeof PullList>
