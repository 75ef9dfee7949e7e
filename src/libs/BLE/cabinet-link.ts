// The chunk of the record's Bluetooth members, fetched when a page that talks to a cabinet opens.
export { createBLEUtils } from './ble-utils'
export { createIotCmd } from './iot-cmd'
