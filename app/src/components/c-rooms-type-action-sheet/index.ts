export { default } from './CRoomsTypeActionSheet.vue'
export type { RoomAnswer, RoomsSheet } from './switch'
