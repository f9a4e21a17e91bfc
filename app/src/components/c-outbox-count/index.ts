export { default } from './COutboxCount.vue'
