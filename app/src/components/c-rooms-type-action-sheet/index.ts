export { default } from './CRoomsTypeActionSheet.vue'
export type { RoomAnswer } from './CRoomsTypeActionSheet.vue'
