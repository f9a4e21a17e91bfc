export { default } from './CPlantStep.vue'
export { currentStage, startDate, toStages, type CycleRecord, type GrowthStage } from './stages'
