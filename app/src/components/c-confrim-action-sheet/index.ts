export { default } from './CConfrimActionSheet.vue'
export { CONFIRM_DEFAULTS, confirmOptions, type ConfirmAnswer, type ConfirmOptions, type ConfirmSheet } from './options'
