export { default } from './COfflineLine.vue'
export { offlineLineText } from './text'
