import type { Operation } from '../api/registry'
import { addressOperations } from './address'
import { cartOperations } from './cart'
import { orderActionOperations } from './order-actions'
import { checkoutOperations } from './checkout'
import { couponOperations } from './coupon'
import { orderOperations } from './order'
import { categoryOperations } from './category'
import { goodsOperations } from './goods'
import { pageOperations } from './page'
import { buriedOperations } from './buried'
import { captchaOperations } from './captcha'
import { passportOperations } from './passport'
import { policyOperations } from './policy'
import { regionOperations } from './region'
import { reviewOperations } from './review'
import { settingOperations } from './setting'
import { storeOperations } from './store'
import { timeOperations } from './time'
import { userOperations } from './user'
import { versionOperations } from './version'
import { walletOperations } from './wallet'

// One module per server area; each exports its operations and is listed here once.
export const operations: Operation[] = [
  ...cartOperations,
  ...orderActionOperations,
  ...checkoutOperations,
  ...couponOperations,
  ...orderOperations,
  ...addressOperations,
  ...pageOperations,
  ...goodsOperations,
  ...categoryOperations,
  ...buriedOperations,
  ...captchaOperations,
  ...passportOperations,
  ...policyOperations,
  ...regionOperations,
  ...reviewOperations,
  ...settingOperations,
  ...storeOperations,
  ...timeOperations,
  ...userOperations,
  ...versionOperations,
  ...walletOperations,
]
