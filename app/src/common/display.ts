// The mode the app is drawn in on this phone: 长辈版 or the normal one. The choice is the phone's,
// not the account's (a son may sign in on his father's phone), applies at once and outlives restarts.
import { readonly, ref, type Ref } from 'vue'
import type { HostShell } from '@/platform/types'
import type { LocalStore } from '@/store/localStore'

export const ELDER_NAME = '长辈版'
export const ELDER_EXPLAINED = '字更大、按钮更大，提示停留到您点一下'
export const ELDER_OFFER = {
  title: '是否使用长辈版？',
  message: '长辈版字更大、按钮更大，提示停留到您点一下。以后可在“我的”里随时开关。',
  accept: '使用长辈版',
  refuse: '暂不使用',
} as const

/**
 * Words a farmer types in search when looking for 长辈版: its name, and the names other apps give such
 * a mode (老年模式, 关怀模式, 适老化, 大字版) or what it changes (字体).
 */
export const ELDER_SEARCH_WORDS: readonly string[] = ['长辈', '老年', '老人', '适老', '关怀', '大字', '字体']

/** The search text asks for 长辈版. */
export const asksForElder = (text: string): boolean => ELDER_SEARCH_WORDS.some((w) => text.includes(w))

export interface Display {
  /** 长辈版 is on. */
  elder: Readonly<Ref<boolean>>
  setElder(on: boolean): void
  /** The one-time offer of 长辈版 is still to be made on this phone. */
  offerPending(): boolean
  /** The farmer answered the offer: it is not made again, and the answer applies. */
  answerOffer(accepted: boolean): void
}

export function createDisplay(shell: HostShell, local: LocalStore): Display {
  const elder = ref(local.get('elderMode') === true)
  const apply = (): void => shell.display.apply({ elder: elder.value })
  apply()
  function setElder(on: boolean): void {
    elder.value = on
    local.set('elderMode', on)
    apply()
  }
  return {
    elder: readonly(elder),
    setElder,
    offerPending: () => local.get('elderOffered') !== true,
    answerOffer(accepted) {
      local.set('elderOffered', true)
      setElder(accepted)
    },
  }
}
