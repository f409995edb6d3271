import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'

export interface CartAddAnswer {
  cartTotal: number
}

/** puts a quantity of one unit into the shopper's cart; answers the cart's new number of goods */
export function addToCart(goodsId: number | string, goodsSkuId: number | string, goodsNum: number) {
  return http.post<CartAddAnswer>(PATHS.cart.add, { goodsId, goodsSkuId, goodsNum })
}
