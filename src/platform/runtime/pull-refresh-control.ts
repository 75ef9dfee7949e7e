// The kit's pull-down control with its styles, in a chunk of its own: the entry page has no pull-down.
import 'vant/es/pull-refresh/style/index'
export { PullRefresh } from 'vant/es/pull-refresh'
