import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'
import type { Answer } from './_options'

const p = PATHS.cart

export function list<T = Answer>() {
  return http.get<T>(p.list)
}

/** adds a quantity of one goods specification to the cart */
export function add<T = Answer>(goodsId: number | string, goodsSkuId: number | string, goodsNum: number) {
  return http.post<T>(p.add, { goodsId, goodsSkuId, goodsNum })
}

/** sets the quantity of one goods specification in the cart */
export function update<T = Answer>(goodsId: number | string, goodsSkuId: number | string, goodsNum: number) {
  return http.post<T>(p.update, { goodsId, goodsSkuId, goodsNum })
}

export function clear<T = Answer>(cartIds: (number | string)[]) {
  return http.post<T>(p.clear, { cartIds })
}

export function total<T = { cartTotal: number }>() {
  return http.get<T>(p.total)
}
