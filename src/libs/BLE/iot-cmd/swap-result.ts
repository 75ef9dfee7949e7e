// The texts of swap results, apart from the codec: the re-send of stored reports reads them
// on the home page, which carries no Bluetooth code.

const SWAP_RESULTS: readonly string[] = [
  '换电成功',
  '非标电池',
  '电池故障',
  '放入超时',
  '取出超时',
  '电池类型不对',
  '柜子已满',
  '柜子空柜无电池',
  '柜子内无可换电池',
  '柜子故障',
  '柜子被禁用',
  '换电成功，仓门未关',
  '打开取出电池仓门失败',
  '放入电池时，打开仓门失败',
  '放入电池后，未关仓门',
  '放入电池关仓门后，扫描不到电池',
  '获取仓位号错误',
  '无可用空柜子',
]

/** the app's own failures of the link and the order command */
export const LINK_REASONS: Readonly<Record<number, string>> = {
  1000: '蓝牙异常断开',
  1001: '蓝牙服务获取失败',
  1002: '下单指令执行失败',
}

/** Swap result text. Codes 10 to 999 index the list at code − 6, so 10 to 15 repeat 4 to 9. */
export function swapResultText(code: number): string | undefined {
  if (!Number.isInteger(code)) return undefined
  if (code >= 0 && code <= 9) return SWAP_RESULTS[code]
  if (code >= 10 && code <= 999) return SWAP_RESULTS[code - 6]
  return LINK_REASONS[code]
}
