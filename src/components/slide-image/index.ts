import SlideImage from './SlideImage.vue'

export { SlideImage }
export default SlideImage
export type * from './types'
export type SlideImageInstance = InstanceType<typeof SlideImage>
