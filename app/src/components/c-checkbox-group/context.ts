import type { InjectionKey, Ref } from 'vue'
import type { CheckValue } from './selection'

export interface CheckItem {
  value: CheckValue
  selected: Ref<boolean>
}

export interface CheckGroupContext {
  values: Ref<CheckValue[]>
  register(item: CheckItem, checked: boolean): void
  unregister(item: CheckItem): void
  tap(item: CheckItem): void
}

export const CHECK_GROUP: InjectionKey<CheckGroupContext> = Symbol('c-checkbox-group')
