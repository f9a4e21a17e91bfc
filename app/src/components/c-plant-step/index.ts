export { default } from './CPlantStep.vue'
export { currentStage, toStages, type CycleRecord, type GrowthStage } from './stages'
