export { default } from './CFormTextRow.vue'
export { default as CFormTextFields } from './CFormTextFields.vue'

/** One text field of a form's list of rows. */
export interface TextField<K extends string = string> {
  field: K
  label: string
  /** Required unless said otherwise: the label carries the red mark. */
  required?: boolean
  placeholder?: string
  type?: 'text' | 'tel'
  inputmode?: 'text' | 'decimal' | 'numeric' | 'tel'
}
