export { default } from './CFarmLog.vue'
