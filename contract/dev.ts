// The development console's endpoints (development server only, loopback only).
// The browser build reads the simulated services from here, and the end-to-end tests
// drive the same endpoints as the console page.

import type { SimulatedServices } from '../src/platform/types'

export type PaymentOutcome = 'paid' | 'unpaid'

export interface DevSimulation extends SimulatedServices {
  /** what the simulated WeChat / Alipay cashier pages do with a payment (an order, a recharge) */
  paymentOutcome: PaymentOutcome
  /** the shop's own one-click login switch (`is_setting` of the business settings) */
  shopOneClickLogin: boolean
}

export interface DevPushMessage {
  /** a push client id, or absent for every connected client */
  clientId?: string
  title: string
  content: string
  link?: string
}

export const DEV_PATHS = {
  /** GET → DevSimulation; POST (partial DevSimulation) → DevSimulation */
  simulation: '/dev/api/simulation',
  /** GET → { mobile, code, sent_at }[] newest first */
  smsCodes: '/dev/api/sms',
  /** POST DevPushMessage */
  push: '/dev/api/push',
  /** GET, server-sent events: each `data:` line is a JSON PushMessage; query `clientId` */
  pushStream: '/dev/api/push/stream',
  /** POST { order_id, step: 'deliver' | 'receive' | 'complete' } */
  orderStep: '/dev/api/order/step',
  /** GET → recent orders with the steps each can take next */
  orders: '/dev/api/orders',
  /** POST { version, force, description, download_url } */
  publishVersion: '/dev/api/version',
  /** POST → reseeds the database */
  reset: '/dev/api/reset',
  /** POST → { openid, access_token }: the simulated operator's one-click grant */
  oneClick: '/dev/api/one-click',
  /** GET → usage events newest first */
  events: '/dev/api/events',
  /** GET → { close_minutes }; POST { close_minutes } → { close_minutes, closed: order ids } */
  unpaidOrders: '/dev/api/unpaid-orders',
  /** GET → recent after-sales cases with what the shop can do next */
  refunds: '/dev/api/refunds',
  /** POST { order_refund_id, name?, phone?, region_id?, detail? }: accept with a return address */
  refundAccept: '/dev/api/refund/accept',
  /** POST { order_refund_id, reason } */
  refundRefuse: '/dev/api/refund/refuse',
  /** POST { order_refund_id, refund_money? } (yuan, at most what was paid for the line) */
  refundComplete: '/dev/api/refund/complete',
  /** GET → paid orders waiting for the shop's answer to a cancellation application */
  cancellations: '/dev/api/cancellations',
  /** POST { order_id, approve } */
  cancellationAnswer: '/dev/api/cancellation/answer',
} as const
