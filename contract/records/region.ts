// One node of the region tree (province → city → district) of the address forms.

export interface RegionNode {
  id: number
  name: string
  pid: number
  /** 1 province, 2 city, 3 district */
  level: number
  children?: RegionNode[]
}
