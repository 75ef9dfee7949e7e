// The kit's dialog with its styles, fetched at the first modal.
import '../../styles/vant-dialog'
export { showDialog } from 'vant/es/dialog'
