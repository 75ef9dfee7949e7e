// The phone's payment sheets (WeChat Pay, Alipay). The sheet only takes the money: whether it
// arrived is the server's to say, so a sheet closed without an outcome answers "unknown".

export type PaymentProvider = 'wechatPay' | 'alipay'

/** The WeChat Pay app sheet's order info, as the server issues and signs it. */
export interface WechatPayOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string | number
  sign: string
}

export const WECHAT_ORDER_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

export interface PaymentSheetOptions {
  provider: PaymentProvider
  /** a record for WeChat Pay, the order text for Alipay; passed on unchanged */
  orderInfo: WechatPayOrder | string
}

export interface PaymentSheetResult {
  /** "unknown": the sheet closed without learning the outcome; the caller asks the server */
  result: 'paid' | 'unknown'
}

/** errMsg of the failure when the rider closes the sheet without paying. */
export const PAYMENT_CANCEL = 'payment:fail cancel'
export const PAYMENT_NOT_SUPPORTED = 'payment:fail not supported on this platform'

export interface PaymentApi {
  /** opens the sheet; rejects with a PlatformError whose errMsg is the provider's failure text */
  openSheet(o: PaymentSheetOptions): Promise<PaymentSheetResult>
}
