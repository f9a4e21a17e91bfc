// The first-run guide: shows the introduction pictures until the farmer leaves it once, then
// passes straight on to the login screen on every later start.
import { ref, type Ref } from 'vue'
import { useServices, type ServicesOption } from '@/common/services'
import { LOGIN_ROUTE } from '@/store/user'

/** Kept in the phone's own storage under exactly this name, outside LocalStore. */
export const LAUNCH_FLAG = 'launchFlag'
export const GUIDE_IMAGES = ['/static/app/guide/guide_1.png', '/static/app/guide/guide_2.png', '/static/app/guide/guide_3.png'] as const

/** The WebP copy shipped beside each picture: a third of the PNG's bytes; the PNG stays for browsers
 * without WebP. */
export function modernCopy(src: string): string {
  return src.replace(/\.png$/, '.webp')
}

export interface UseGuideReturn {
  images: readonly string[]
  /** False until it is known that the pictures must be shown. */
  pageLoaded: Ref<boolean>
  /** The screen's width in px, read when the screen loads. */
  windowWidth: number
  init(): Promise<void>
  launchApp(): Promise<void>
}

export function useGuide(opts: ServicesOption<'shell' | 'stack'> = {}): UseGuideReturn {
  const { shell, stack } = useServices(opts)
  const pageLoaded = ref(false)
  const windowWidth = shell.system.info().windowWidth
  let leaving = false

  async function readFlag(): Promise<unknown> {
    try {
      return await Promise.resolve().then(() => shell.storage.get(LAUNCH_FLAG))
    } catch {
      return undefined
    }
  }

  async function launchApp(): Promise<void> {
    // A second tap while the first is on its way would stack a second login screen.
    if (leaving) return
    leaving = true
    try {
      await Promise.resolve().then(() => shell.storage.set(LAUNCH_FLAG, true))
    } catch {
      // Storage refused the flag (full, or private mode): the guide shows again next start,
      // which is better than keeping the farmer on it now.
    }
    stack.redirectTo(LOGIN_ROUTE)
  }

  async function init(): Promise<void> {
    if ((await readFlag()) === true) return launchApp()
    pageLoaded.value = true
  }

  return { images: GUIDE_IMAGES, pageLoaded, windowWidth, init, launchApp }
}
