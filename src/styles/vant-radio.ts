// The kit's radio styles without its icon font, which the platform loads once after the first
// screen: a page with a radio list does not carry the font again.
import 'vant/es/style/base.css'
import 'vant/es/radio-group/index.css'
import 'vant/es/checkbox/index.css'
import 'vant/es/radio/index.css'
