import type { Operation } from '../api/registry'
import { activityOperations } from './activities'
import { addressOperations } from './address'
import { accountOperations } from './account'
import { cartOperations } from './cart'
import { expressOperations } from './express'
import { orderReviewOperations } from './order-review'
import { orderActionOperations } from './order-actions'
import { checkoutOperations } from './checkout'
import { couponOperations } from './coupon'
import { orderOperations } from './order'
import { categoryOperations } from './category'
import { contentOperations } from './content'
import { goodsOperations } from './goods'
import { pageOperations } from './page'
import { buriedOperations } from './buried'
import { captchaOperations } from './captcha'
import { passportOperations } from './passport'
import { policyOperations } from './policy'
import { regionOperations } from './region'
import { reviewOperations } from './review'
import { seckillOperations } from './seckill'
import { settingOperations } from './setting'
import { storeOperations } from './store'
import { timeOperations } from './time'
import { userOperations } from './user'
import { versionOperations } from './version'
import { uploadOperations } from './upload'
import { refundOperations } from './refund'
import { walletOperations } from './wallet'

// One module per server area; each exports its operations and is listed here once.
export const operations: Operation[] = [
  ...activityOperations,
  ...cartOperations,
  ...expressOperations,
  ...orderReviewOperations,
  ...orderActionOperations,
  ...checkoutOperations,
  ...couponOperations,
  ...orderOperations,
  ...addressOperations,
  ...accountOperations,
  ...pageOperations,
  ...goodsOperations,
  ...categoryOperations,
  ...contentOperations,
  ...buriedOperations,
  ...captchaOperations,
  ...passportOperations,
  ...policyOperations,
  ...regionOperations,
  ...reviewOperations,
  ...seckillOperations,
  ...settingOperations,
  ...storeOperations,
  ...timeOperations,
  ...userOperations,
  ...versionOperations,
  ...uploadOperations,
  ...refundOperations,
  ...walletOperations,
]
