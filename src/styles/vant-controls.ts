// The kit's popup, radio and field styles without its icon font: the platform loads the
// font once after the first screen, and each page that imported it again paid 30 KB gzip for it.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/radio-group/index.css'
import 'vant/es/checkbox/index.css'
import 'vant/es/radio/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
