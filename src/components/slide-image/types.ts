/** a picture of the carousel */
export interface SlideImageEntry {
  type: 'image'
  preview_url: string
}

/** a clip of the carousel: its poster and its address */
export interface SlideVideoEntry {
  type: 'video'
  cover: string
  external_url: string
}

export type SlideEntry = SlideImageEntry | SlideVideoEntry

export interface SlideImageProps {
  images: SlideEntry[]
  /** a carousel with a clip never slides by itself */
  hasVideo?: boolean
}

export interface SlideImageEmits {
  playVideo: []
  /** the clip was paused or has ended */
  stopVideo: []
}
