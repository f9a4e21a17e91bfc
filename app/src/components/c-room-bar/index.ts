export { default } from './CRoomBar.vue'
