/** one sector of the wheel */
export interface WheelEntry {
  name: string
  count: number
  image: string
  /** a coupon prize is drawn larger */
  isCoupon: boolean
}

export interface WheelStartEvent {
  type: 'start'
  /** the screen names the sector to stop at; never calling it means no spin */
  callback: (index: number) => void
}

export interface WheelEndEvent {
  type: 'end'
  content: WheelEntry | undefined
  callback: () => void
}
