export { default } from './CIsOnline.vue'
