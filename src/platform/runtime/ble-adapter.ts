// What the phone's Bluetooth adapter and the browser's share: the runtime's failure form, the
// characteristic properties the link reads, and the bytes of a value the stack hands over.
import { platformError } from '../types'
import { BLE_ERR_TEXT, fullUuid, type BleCharacteristic } from '../ble'

/** Fails `op` with the runtime's text and code ("writeBLECharacteristicValue:fail no connection"). */
export function bleFail(code: number, op: string, detail?: string): never {
  throw platformError(`${op}:fail ${BLE_ERR_TEXT[code] ?? code}${detail ? ` (${detail})` : ''}`, code)
}

/** A failure already in the runtime's form, to pass on as it is. */
export function isBleFailure(e: unknown): boolean {
  return !!e && typeof e === 'object' && 'errCode' in e
}

/** Both stacks take a 16-bit id only in its full lower-case form. */
export const stackUuid = (id: string) => fullUuid(id).toLowerCase()

/** The properties as both stacks spell them. */
export interface StackProperties {
  read: boolean
  write: boolean
  writeWithoutResponse: boolean
  notify: boolean
  indicate: boolean
}

export function characteristicProperties(p: StackProperties): BleCharacteristic['properties'] {
  return { read: p.read, write: p.write, writeNoResponse: p.writeWithoutResponse, notify: p.notify, indicate: p.indicate }
}

/** A value's bytes, copied: the stacks reuse the buffer behind the view. */
export function valueBytes(v: DataView): Uint8Array {
  return new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice()
}
