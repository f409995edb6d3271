/*
 * Offers the update dialog component by name and as default, with its instance type.
 */
import AppUpdateModel from './AppUpdateModel.vue'

export { AppUpdateModel }
export default AppUpdateModel
export type AppUpdateModelInstance = InstanceType<typeof AppUpdateModel>
