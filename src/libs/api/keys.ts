/*
 * Holds the fixed names the request toolbox is built from: endpoint paths grouped by server
 * family, topic destinations and storage names. At init, buildEndpoints joins each path to its
 * family's base address from the system configuration, and the result is copied onto the toolbox.
 * Topic and storage names are spread into that same object unchanged, so a key must be unique
 * across all three tables and must not match a toolbox method, or one value would silently replace
 * the other. The SMS code paths are taken from the endpoint table without their base, so they
 * follow a changed path by themselves.
 */
import type { SysConf } from '../sys-config'

/**
 * The endpoint table is checked against this union, so a misspelt family does not compile. A new
 * family also needs an entry in FAMILY_BASE and its base field in the parameter type of
 * buildEndpoints.
 */
type Family = 'charging' | 'merchant' | 'ecommerce'

/**
 * Maps a family to the name of a configuration field, not to an address. The address is read when
 * buildEndpoints runs, so the table holds no host and the same paths serve whichever host is
 * configured. Being a Record over Family, it fails to compile if a family is left out.
 */
const FAMILY_BASE: Record<Family, 'url_charging' | 'url_merchant' | 'url_ecommerce'> = {
  charging: 'url_charging',
  merchant: 'url_merchant',
  ecommerce: 'url_ecommerce',
}

// Each endpoint is its family's base followed by the path. A path ending in "/" takes an id
// appended by the caller. Only endpoints this app calls are carried (plus the log switch's).
export const ENDPOINT_PATHS = {
  api_wxlogin: ['charging', '/user/wxLogin'],
  api_wxAuth: ['charging', '/user/wxAuth'],
  api_getUserInfo: ['charging', '/user/userInfo'],
  api_getWxPhone: ['charging', '/user/getWxPhone'],
  api_sendMsgCode: ['charging', '/user/sendMsgCode'],
  api_verifyCode: ['charging', '/user/verifyCode'],
  api_getQrCodeInfo: ['charging', '/user/getQrCodeInfo'],
  api_getQrCodeAssetInfo: ['charging', '/user/getQrCodeAssetInfo'],
  api_wxRecharge: ['charging', '/api/wallet/wxRecharge'],
  api_borderList: ['charging', '/api/border/list'],
  api_borderSave: ['charging', '/api/border/save'],
  api_borderTerminate: ['charging', '/api/border/terminate'],
  api_wallet_list_v2: ['charging', '/api/wallet/listV2'],
  api_wallet_order_list: ['charging', '/api/withdraw/order/list'],
  api_walletDetail: ['charging', '/api/wallet/detail'],
  api_user_thirdAccount_uid: ['charging', '/user/thirdAccount/uid/'],
  api_rorderCheck: ['charging', '/api/rorder/check'],
  api_productDetail: ['charging', '/api/product/detail'],
  api_addDevSuggestion: ['charging', '/user/addDevSuggestion'],
  api_cardList: ['charging', '/card/list'],
  api_cardBind: ['charging', '/card/bind'],
  api_cardUnBind: ['charging', '/card/unbind'],
  api_equipment_user_check: ['charging', '/api/equipment/user/check'],
  api_equipment_user_all: ['charging', '/api/equipment/user/all'],
  api_equipment_user_line_detail: ['charging', '/api/equipment/user/line/detail'],
  api_product_rent_list: ['merchant', '/product/rent/list'],
  api_product_rent_productInfo: ['merchant', '/product/rent/productInfo/'],
  api_outlet_listInRange: ['merchant', '/outlet/listInRange'],
  api_outlet_list: ['merchant', '/outlet/list'],
  api_outlet_info: ['merchant', '/outlet/info/'],
  api_rental_order_place: ['ecommerce', '/rental/order/place'],
  api_rental_order_available_coupons: ['ecommerce', '/rental/order/available/coupons'],
  api_rental_order_renewal: ['ecommerce', '/rental/order/renewal'],
  api_rental_order_cancel: ['ecommerce', '/rental/order/cancel'],
  api_rental_order_apply_back: ['ecommerce', '/rental/order/apply/back'],
  api_order_payment: ['ecommerce', '/order/payment'],
  api_contract_return_settlement_payment: ['ecommerce', '/contract/return/settlement/payment'],
  api_contract_return_settlement_third_payment: ['ecommerce', '/contract/return/settlement/third/payment'],
  api_contract_return_settlement_detail: ['ecommerce', '/contract/return/settlement/detail/'],
  api_merchant_rental_order_list: ['ecommerce', '/merchant/rental/order/listOrder'],
  api_order_deposit_list: ['ecommerce', '/rental/order/deposit/list'],
  api_ecommerce_order_query: ['ecommerce', '/order/query/'],
  api_user_card_list: ['charging', '/user/card/list'],
  api_equipment_unBindingById: ['charging', '/api/equipment/unBindingById'],
  api_user_chargingImmediately: ['charging', '/user/chargingImmediately'],
  api_ecommerce_rental_order_modify: ['ecommerce', '/rental/order/modify'],
  api_user_switchLowBatteryVoice: ['charging', '/user/switchLowBatteryVoice'],
  api_user_switchLowBatteryMsg: ['charging', '/user/switchLowBatteryMsg'],
  api_user_scan_qrcode: ['charging', '/user/scan/qrcode/'],
  api_coupon_listUnused: ['charging', '/coupon/listUnused'],
  api_coupon_listUsed: ['charging', '/coupon/listUsed'],
  api_coupon_listExpired: ['charging', '/coupon/listExpired'],
  api_coupon_listAvailable: ['charging', '/coupon/listAvailable'],
  api_cabinet_order_list: ['charging', '/api/cabinet/order/list'],
  api_cabinet_order_placeOrder: ['charging', '/api/cabinet/order/placeOrder'],
  api_cabinet_order_bluetooth_placeOrder: ['charging', '/api/cabinet/order/bluetooth/placeOrder'],
  api_user_getCabinetStatus: ['charging', '/user/getCabinetStatus'],
  api_user_asset_range_list: ['charging', '/api/asset/range/list'],
  api_sys_oss_upload: ['merchant', '/sys/oss/upload'],
  api_user_idCardRealNameAuth: ['charging', '/user/idCardRealNameAuth'],
  api_user_getOssIdCardSignature: ['charging', '/user/getOssIdCardSignature'],
  api_news_list: ['charging', '/api/userMsg/list'],
  api_revise_news_type: ['charging', '/api/userMsg/view/'],
  api_rental_current_order_list: ['ecommerce', '/rental/order/contract/current'],
  api_rental_history_order_list: ['ecommerce', '/rental/order/contract/history'],
  api_ecommerce_rental_order_contract_check: ['ecommerce', '/rental/order/contract/check'],
  api_wallet_wxWithdraw: ['charging', '/api/wallet/wxWithdraw'],
  api_user_render_alipay: ['charging', '/user/render/alipay'],
  api_sendMsgCodeWithoutToken: ['charging', '/user/sendMsgCodeWithoutToken'],
  api_verifyCode_registUser: ['charging', '/user/verifyCode/registUser'],
  api_cabinet_order_self_pickup_place: ['charging', '/api/cabinet/order/self/pickup/place'],
  api_cabinet_order_self_return_place: ['charging', '/api/cabinet/order/self/return/place'],
  api_cabinet_order_self_bluetooth_placeOrderResponse: ['charging', '/api/cabinet/order/bluetooth/placeOrderResponse'],
  api_cabinet_order_self_bluetooth_orderComplete: ['charging', '/api/cabinet/order/bluetooth/orderComplete'],
  api_merchant_event_reward_page_list: ['merchant', '/event/reward/page/list'],
  api_merchant_activity_info: ['merchant', '/activity/info/'],
  api_merchant_event_reward_summary: ['merchant', '/event/reward/summary'],
  api_aliRecharge: ['charging', '/api/wallet/aliRecharge'],
  api_wxAppRecharge: ['charging', '/api/wallet/wxAppRecharge'],
  api_order_third_payment: ['ecommerce', '/order/third/payment'],
  api_user_update_region: ['charging', '/user/update/region'],
  api_business_uarea_op_region: ['merchant', '/business/area/op/regions'],
  api_user_card_type_list: ['charging', '/user/card/type/list'],
  api_ecommerce_rental_order_aliy_deposit_pre_auth: ['ecommerce', '/rental/order/aliy/deposit/pre/auth'],
  api_ecommerce_rental_order_aliy_deposit_query: ['ecommerce', '/rental/order/aliy/deposit/query/'],
  api_user_scanning_code_event: ['charging', '/api/user/scanning/code/event'],
  api_ecommerce_product_rent_list: ['ecommerce', '/product/rent/list'],
  api_ecommerce_product_rent_productInfo: ['ecommerce', '/product/rent/productInfo/'],
  api_wxlog: ['charging', '/user/wxlog'],
} as const satisfies Record<string, readonly [Family, string]>

/**
 * Derived from the table, whose "as const satisfies" keeps the literal key names while still
 * checking the shape of each entry. Adding a row extends this union by itself, and removing or
 * renaming one turns typed uses of the old key into compile errors.
 */
export type EndpointKey = keyof typeof ENDPOINT_PATHS
/**
 * The same keys as the table, but with plain text values. The type does not tell whether the
 * addresses are filled in: createReqApi starts with a record of this type holding empty texts and
 * overwrites it with the result of buildEndpoints at init.
 */
export type EndpointKeys = Record<EndpointKey, string>

export function buildEndpoints(sysConf: Pick<SysConf, 'url_charging' | 'url_merchant' | 'url_ecommerce'>): EndpointKeys {
  // The cast claims a full record while the object is still empty. That becomes true only when the
  // loop has gone through the whole table, so the loop must not skip an entry or leave early.
  const out = {} as EndpointKeys
  // Object.entries types its keys as plain string, so the cast restores the key union and the pair
  // of family and path. Nothing checks the cast at run time; it holds because the table is a
  // constant whose rows were checked by the compiler.
  for (const [key, [family, path]] of Object.entries(ENDPOINT_PATHS) as Array<[EndpointKey, readonly [Family, string]]>) {
    // Plain joining, with no slash added or removed: the paths begin with "/", so a base must not
    // end in one, or the address would hold "//". A trailing "/" in a path has to survive, because
    // callers append an id directly. The base also keeps equal paths apart, as with
    // /product/rent/list, which is listed under both merchant and ecommerce.
    out[key] = sysConf[FAMILY_BASE[family]] + path
  }
  // A new record on each call, with nothing remembered in the module. Building again for another
  // configuration leaves earlier results as they were, so the caller has to copy the new values to
  // wherever they are used.
  return out
}

/** Request bodies of these paths carry the rider's SMS code in `code`. */
export const SMS_CODE_PATHS: readonly string[] = [ENDPOINT_PATHS.api_verifyCode_registUser[1], ENDPOINT_PATHS.api_verifyCode[1]]

/** Topic destinations; the topic client resolves them on the charging websocket endpoint. */
export const TOPIC_KEYS = {
  api_topic_global_auth: '/topic/global/auth/',
  api_topic_battery: '/topic/battery/',
  api_topic_line: '/topic/line/',
  api_topic_heartBeat: '/topic/heartBeat/',
} as const

/** Names under which values are kept in storage (and one global event name). */
export const STORAGE_KEYS = {
  gkey_auth_token: 'auth_token',
  gkey_user: 'user',
  gkey_call_back_page: 'call_back_page',
  gkey_call_back_page_flag: 'gkey_call_back_page_flag',
  gkey_merchant_account: 'gkey_merchant_account',
  gkey_user_share_code: 'gkey_user_share_code',
  gkey_check_rent_data: 'gkey_check_rent_data',
  gkey_reSend_ble_change_order: 'gkey_reSend_ble_change_order',
  gkey_show_app: 'show_app',
  gkey_op_regions: 'op-regions',
  gkey_my_location: 'my-location',
  gkey_location_key: 'index-location',
  gkey_app_info: 'gkey_app_info',
  gKey_oss_info: 'oss_info',
  gkey_reverse_geocoder: 'gkey_reverse_geocoder:',
  gkey_auth_code: 'auth_code',
  gkey_emit_charging_coupon: 'gkey_emit_charging_coupon',
  gKey_skin: 'ui-skin',
  gkey_user_info: 'user_info',
  gkey_user_id: 'user_id',
  gkey_sdk_ver: 'sdk_ver',
  gkey_index_scancode: 'index_to_scancode',
  gkey_use_location: 'use_location',
  gkey_use_camera: 'use_camera',
  gkey_my_current_area: 'myCurrentArea',
} as const
