// The device adapters and the form upload the first screen never calls, in one chunk fetched at the
// first call or once the first screen is done.
export { createWebScanner } from './scanner'
export { createWebPhone } from './phone'
export { createWebQrPainter } from './qr-painter'
export { createWebAlbum } from './album'
export { createWebShare } from './share'
export { createWebPayment } from './payment'
export { webUpload } from './upload'
