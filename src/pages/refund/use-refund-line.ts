import type { RefundGoodsAnswer, RefundLine } from '@contract/records/refund'
import { ref } from 'vue'
import * as RefundApi from '@/api/refund'

/** the order line an application is for; `isLoading` stays set until it has arrived, `loadFailed` when it could not be read */
export function useRefundLine() {
  const isLoading = ref(true)
  const orderGoodsId = ref('')
  const goods = ref<RefundLine | null>(null)
  const loadFailed = ref(false)

  async function getGoodsDetail(id: string): Promise<void> {
    orderGoodsId.value = id
    try {
      const res = await RefundApi.goods<RefundGoodsAnswer>(id)
      goods.value = res.data.goods
      isLoading.value = false
      loadFailed.value = false
    } catch {
      // the request client has said why; the screen offers to try again
      loadFailed.value = true
    }
  }

  return { isLoading, orderGoodsId, goods, loadFailed, getGoodsDetail }
}
