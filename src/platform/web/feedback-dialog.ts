// Vant's dialog, in a file of its own so that it comes with the first dialog asked for (or once the
// page is idle), not with the app's start.

export { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
