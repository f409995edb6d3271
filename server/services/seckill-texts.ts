// What the flash sale tells a shopper; the settlement and the flash-sale operations share them.
export const SeckillTexts = {
  limitReached: '您今日限购数量已满',
  overLimit: (limit: number, left: number) => `每人每日限购${limit}份，您今日还可购买${left}份`,
  soldOut: (name: string) => `很抱歉，秒杀商品「${name}」已抢光`,
  shortStock: (name: string, stock: number) => `很抱歉，秒杀商品「${name}」仅剩${stock}件`,
  noneRunning: '当前没有正在进行的秒杀活动',
  unknownSlot: '秒杀场次不存在',
} as const
