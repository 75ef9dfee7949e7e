// The kit's toast with the styles it needs, without the kit's icon font (30 KB gzip), which comes
// after the first screen.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
export { showToast, closeToast, showLoadingToast } from 'vant/es/toast'
