/*
 * Exposes the component by name and as default, plus its instance type.
 */
import ReceiveModel from './ReceiveModel.vue'

export { ReceiveModel }
export default ReceiveModel
export type ReceiveModelInstance = InstanceType<typeof ReceiveModel>
