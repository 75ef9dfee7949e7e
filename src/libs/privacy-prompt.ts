import type { PrivacyPrompt } from '@/platform/runtime/privacy'
import { APP_NAME } from '@/pages.config'

/** How an account is deleted; the settings page says the same when a rider asks for it. */
export const ACCOUNT_DELETION_TEXT =
  '注销账户请通过"我的" → "客服中心" → "客服热线"联系客服办理；账户注销后无法再使用，即使使用同一手机号也无法恢复。'

/** `privacyUrl`: the privacy document's address, the one the privacy pages show */
export function privacyPrompt(privacyUrl: string): PrivacyPrompt {
  return {
    title: '用户协议和隐私政策',
    content: [
      `欢迎使用${APP_NAME}！为了向您提供附近电柜查找、扫码换电、充电与租赁服务，我们需要收集必要的信息。请您阅读《隐私政策》（${privacyUrl}）。`,
      '一、我们可能收集的信息',
      '设备标识（设备型号、系统版本、设备识别码）；相机：扫描电柜与电池二维码（底部中间的扫码按钮）；通讯录：注册时核对推荐人；电话：拨打客服电话；已安装应用列表：应用内更新；手机号：快捷登录；位置：查找附近电柜；剪贴板：识别分享的优惠口令。',
      '二、账户注销',
      ACCOUNT_DELETION_TEXT,
    ].join('\n'),
    confirmText: '同意',
    cancelText: '不同意',
    confirmColor: '#000000',
    cancelColor: '#ff0000',
    refusedContent: `您需要同意《用户协议和隐私政策》后才能使用${APP_NAME}。`,
    reopenText: '查看协议',
  }
}
