export { default as CElderSwitch } from './CElderSwitch.vue'
export { default as CElderOffer } from './CElderOffer.vue'
