export { default } from './CFormTime.vue'
export { DATE_ONLY, TO_MINUTE, joinDateText, type DateParams, type DateParts } from './dateText'
