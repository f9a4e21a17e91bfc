export { default } from './CWaitEmpty.vue'
