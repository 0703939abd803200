// Vant's toast and dialog with their styles, loaded apart from the start-up code (see vantUi).
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
