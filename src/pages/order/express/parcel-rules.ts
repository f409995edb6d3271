import type { Parcel } from '@contract/records/express'
import { DeliveryStatusEnum, TookStatusEnum } from '@/common/enum'
import { getDateTimeStamp } from '@/utils/date'

// Which tracking a parcel card opens, and how an event's time reads on the time line.

export const NOT_SENT_TEXT = '商品未发货，请耐心等待'

export interface TrackingTarget {
  /** 1: by tracking number, 2: through the first order line */
  expressType: 1 | 2
  expressNo: string
  orderGoodsId: number
}

const is = (entry: { value: number }, code: unknown) => String(code) === String(entry.value)

/** the tracking a parcel opens; null while its goods have not left the merchant */
export function trackingTarget(parcel: Pick<Parcel, 'express_info' | 'goods_info'>): TrackingTarget | null {
  const expressNo = parcel.express_info?.express_no ?? ''
  if (expressNo !== '') return { expressType: 1, expressNo, orderGoodsId: 0 }
  const first = parcel.goods_info?.[0]
  const delivery = first?.delivery_status
  if (delivery === undefined || delivery === null || (is(DeliveryStatusEnum.NOT_DELIVERED, delivery) && is(TookStatusEnum.NOT_TOOK, first?.took_status))) return null
  return { expressType: 2, expressNo: '', orderGoodsId: Number(first?.order_goods_id) || 0 }
}

/** parcels that have been sent (they carry a status) */
export function sentCount(parcels: readonly Pick<Parcel, 'express_info'>[]): number {
  return parcels.filter((p) => (p.express_info?.status ?? '') !== '').length
}

const two = (n: number) => String(n).padStart(2, '0')

/** "09:05" and "03月07日" for a courier's local date-time text; empty for one that is not a date */
export function eventClock(ftime: string): { time: string; date: string } {
  const stamp = getDateTimeStamp(ftime ?? '')
  if (!Number.isFinite(stamp)) return { time: '', date: '' }
  const d = new Date(stamp)
  return { time: `${two(d.getHours())}:${two(d.getMinutes())}`, date: `${two(d.getMonth() + 1)}月${two(d.getDate())}日` }
}
