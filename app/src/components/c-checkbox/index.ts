export { default } from './CCheckbox.vue'
