// A phone whose speech engine has a Chinese voice. Debian's Chromium has no voice at all, so the
// page's speech synthesis is replaced, before the app starts, by one that keeps what it was asked to
// say and finishes an utterance when the test says so.
import type { BrowserContext, Page } from 'playwright-core'

interface SpeechProbe {
  __spoken?: string[]
  __finishSpeaking?: () => void
}

/** From the next page load on, the context's pages can speak Chinese. */
export async function giveChineseVoice(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const probe = window as unknown as SpeechProbe
    const spoken: string[] = []
    let current: EventTarget | undefined
    class Utterance extends EventTarget {
      lang = ''
      rate = 1
      voice: unknown = null
      constructor(readonly text: string) {
        super()
      }
    }
    const voice = { lang: 'zh-CN', name: '普通话（中国大陆）', default: true, localService: true, voiceURI: 'zh-CN' }
    const end = (): void => {
      const u = current
      current = undefined
      u?.dispatchEvent(new Event('end'))
    }
    const synth = Object.assign(new EventTarget(), {
      getVoices: () => [voice],
      speak(u: Utterance) {
        end()
        spoken.push(u.text)
        current = u
      },
      cancel: end,
      pause: () => undefined,
      resume: () => undefined,
      speaking: false,
      pending: false,
      paused: false,
    })
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true })
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true })
    probe.__spoken = spoken
    probe.__finishSpeaking = end
  })
}

/** What the page has asked the speech engine to say, in order. */
export const spokenOn = (page: Page): Promise<string[]> => page.evaluate(() => [...((window as unknown as SpeechProbe).__spoken ?? [])])

/** The utterance being said comes to its end. */
export const finishSpeaking = (page: Page): Promise<void> => page.evaluate(() => (window as unknown as SpeechProbe).__finishSpeaking?.())
