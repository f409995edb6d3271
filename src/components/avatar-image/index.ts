/*
 * Exposes the avatar component as both named and default export.
 */
import AvatarImage from './AvatarImage.vue'

export { AvatarImage }
export default AvatarImage
