export { default } from './CSheet.vue'
export { useSheet, SHOW_DELAY_MS, HIDE_DELAY_MS, type SheetState, type UseSheetReturn } from './useSheet'
export { choiceAnswer, filterByPrefix, isChosen, toggleChoice, type ChoiceAnswer, type RecordId } from './choices'
export { useChoiceSheet } from './useChoiceSheet'
