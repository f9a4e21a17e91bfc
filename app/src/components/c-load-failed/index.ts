export { default } from './CLoadFailed.vue'
export { failedText, LOAD_FAILED_TEXT, RETRY_TEXT } from './texts'
