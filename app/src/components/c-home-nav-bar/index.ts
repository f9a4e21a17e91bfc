export { default } from './CHomeNavBar.vue'
