// The shape of every shop-server answer, shared by the app and the development server.

export type EnvelopeStatus = 200 | 401 | 500

export interface Envelope<T = unknown> {
  status: EnvelopeStatus | number
  message: string
  data: T
}

/** paging record carried in `data.list` of paged answers */
export interface Paginate<T> {
  data: T[]
  total: number
  current_page: number
  last_page?: number
  per_page?: number
}

export interface RemoteConfig {
  apiUrl: string
  domain: string
  goodsShareUrl: string
}
