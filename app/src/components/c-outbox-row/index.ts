export { default } from './COutboxRow.vue'
