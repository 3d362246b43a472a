// Vant's imperative widgets, loaded on first use so they stay out of the start-up bundle.
import { showToast, showDialog, showConfirmDialog, closeDialog, showLoadingToast, closeToast, showImagePreview } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'

export { showToast, showDialog, showConfirmDialog, closeDialog, showLoadingToast, closeToast, showImagePreview }
