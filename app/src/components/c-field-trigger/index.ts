export { default } from './CFieldTrigger.vue'
