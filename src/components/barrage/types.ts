/** one flying message */
export interface BarrageMessage {
  item: string
  /** avatar picture */
  img: string
  /** a live win, drawn highlighted and above the others */
  isLuck: boolean
}

export type BarrageType = 'rightToLeft' | 'leftToRight'
