// The function-style controls of the kit (toast, banner, dialog, image preview), with their styles.
// Loaded apart from the first download: the first screen shows none of them.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/notify/style/index'
import 'vant/es/image-preview/style/index'

export { closeNotify, closeToast, showDialog, showImagePreview, showLoadingToast, showNotify, showToast } from 'vant'
