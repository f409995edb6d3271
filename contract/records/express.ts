// Parcels of an order and their tracking, as the order's tracking operations answer them.

/** an order line inside a parcel */
export interface ParcelGoods {
  order_goods_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  total_num: number
  /** DeliveryStatusEnum */
  delivery_status: number
  /** TookStatusEnum */
  took_status: number
}

export interface Parcel {
  express_info: {
    /** the latest event's status; '' while the parcel has not been sent */
    status: string
    express_name: string
    /** may be '' for goods sent without a tracking number */
    express_no: string
    /** the latest event's text, '' when there is none */
    context: string
  }
  goods_info: ParcelGoods[]
}

export interface TrackingEvent {
  /** "YYYY-MM-DD HH:mm:ss", local time as the courier reports it */
  ftime: string
  status: string
  context: string
}

export interface Tracking {
  express_name: string
  express_no: string
  goods_info: ParcelGoods[]
  /** newest first */
  list: TrackingEvent[]
}
