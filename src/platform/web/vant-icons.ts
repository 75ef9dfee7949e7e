// The kit's icon font, with the badge an icon can carry: 30 KB gzip the first screen does without.
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
