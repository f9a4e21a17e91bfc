// The search field of the search bars: what is typed, told to the screen on every change.
import { ref, type Ref } from 'vue'

export interface UseSearchTextReturn {
  text: Ref<string>
  onInput(e: Event): void
  clear(): void
}

export function useSearchText(changed: (text: string) => void): UseSearchTextReturn {
  const text = ref('')
  return {
    text,
    onInput(e) {
      text.value = (e.target as HTMLInputElement).value
      changed(text.value)
    },
    clear() {
      text.value = ''
      changed('')
    },
  }
}
