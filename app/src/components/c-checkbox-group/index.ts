export { default } from './CCheckboxGroup.vue'
export { emittedValue, initialValues, tapValues, valuesFromProp, type CheckValue } from './selection'
