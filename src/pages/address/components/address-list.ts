import type { AddressListItem } from '@contract/records/address'

export const AddressTexts = {
  empty: '亲，暂无收货地址',
  removeTitle: '提示',
  removeContent: '您确定要删除当前收货地址吗?',
} as const

/** the default address first; the others keep the server's order */
export function sortDefaultFirst(list: readonly AddressListItem[], defaultId: number): AddressListItem[] {
  const found = list.find((item) => item.address_id === defaultId)
  return found ? [found, ...list.filter((item) => item !== found)] : [...list]
}
