export { default } from './CReadAloud.vue'
