/*
 * Fetches the seckill sessions and goods, with the loading indicator and prompts on unless the
 * caller turns them off.
 */
import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'
import type { Answer } from './_options'

const p = PATHS.seckill

export function getSeckilling<T = Answer>(load = true, prompt = true) {
  return http.get<T>(p.underway, {}, { load, isPrompt: prompt })
}

export function randHerd<T = Answer>(load = true, prompt = true) {
  return http.get<T>(p.randHerd, {}, { load, isPrompt: prompt })
}

export function getTodaySeckill<T = Answer>(load = true, prompt = true) {
  return http.get<T>(p.today, {}, { load, isPrompt: prompt })
}

export function getSeckillGoods<T = Answer>(id: number | string, page: number, load = true, prompt = true) {
  // The flags are positional: `getSeckillGoods(7, 2, false)` asks for page 2 of id 7 without the
  // indicator, while `isPrompt` stays true.
  return http.get<T>(p.goods, { id, page }, { load, isPrompt: prompt })
}

export function isBuyGoods<T = Answer>(goodsId: number | string, load = true, prompt = true) {
  // The id goes out as `goods_id`, not `goodsId`.
  return http.get<T>(p.isBuyGoods, { goods_id: goodsId }, { load, isPrompt: prompt })
}
