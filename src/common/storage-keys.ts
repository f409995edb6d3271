// Every key of key-value storage, in one place.

export const StorageKeys = {
  USER_INFO: 'USER_INFO',
  INSTALL_ACTIVATION: 'InstallActivation',
  CHECK_NOTIFICATION: 'CheckNotification',
  FIRST_SHOW_INVITE_LOTTERY_MODEL: 'FirstShowInviteLotteryModel',
  CHECK_READ_PHONE_STATE: 'CheckReadPhoneStatePermission',
  AUTH_READ_PHONE_STATE: 'AuthReadPhoneStatePermission',
  CART_TOTAL_NUM: 'cartTotalNum',
  SETTING: 'Setting',
  REGION_TREE: 'region_tree',
  CART_IDS: 'CartIds',
  HISTORY_SEARCH: 'historySearch',
  GOODS_LIST_SHOW_VIEW: 'GoodsList-ShowView',
  FIRST_OPEN_LOGIN_PAGE: 'FirstOpenLoginPage',
  INVITE_CODE_INPUT_CANCEL: 'InviteCodeInputCancel',
  CANCEL_UPDATE_APP: 'cancel_update_app',
  PUSH_SWITCH: 'PushSwitch',
  SECKILL_STRIP_SHOWN: 'SeckillStripShown',
  LOGO_SHAPES: 'LogoShapes',
} as const

/**
 * The union of the stored values, not of the property names: `'cartTotalNum'` fits,
 * `'CART_TOTAL_NUM'` does not. It relies on `as const` above, without which it would widen to
 * `string` and accept anything. A new entry joins it by itself.
 */
export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]
