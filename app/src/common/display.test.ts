// The mode of this phone: kept in its own storage, applied through the shell at once.
import { describe, expect, it } from 'vitest'
import { createFakeShell } from '@/platform/fake'
import { createLocalStore } from '@/store/localStore'
import { asksForElder, createDisplay } from './display'

function phone(stored: Record<string, unknown> = {}) {
  const shell = createFakeShell()
  for (const [k, v] of Object.entries(stored)) shell.store.set(`Moravo_app_${k}`, v)
  return { shell, display: createDisplay(shell, createLocalStore(shell)) }
}

describe('the mode of the phone', () => {
  it.each([
    [{}, false],
    [{ elderMode: false }, false],
    [{ elderMode: true }, true],
  ])('starts as stored (%j): 长辈版 %s, applied before the first screen', (stored, elder) => {
    const { shell, display } = phone(stored)
    expect(display.elder.value).toBe(elder)
    expect(shell.displays).toEqual([{ elder }])
  })

  it('applies a switch at once and keeps it for the next start', () => {
    const { shell, display } = phone()
    display.setElder(true)
    expect(display.elder.value).toBe(true)
    expect(shell.displays.at(-1)).toEqual({ elder: true })
    expect(createDisplay(shell, createLocalStore(shell)).elder.value).toBe(true)
    display.setElder(false)
    expect(shell.displays.at(-1)).toEqual({ elder: false })
    expect(createDisplay(shell, createLocalStore(shell)).elder.value).toBe(false)
  })

  it.each([true, false])('offers 长辈版 once: answered %s, the answer applies and the offer is not made again', (accepted) => {
    const { shell, display } = phone()
    expect(display.offerPending()).toBe(true)
    display.answerOffer(accepted)
    expect(display.elder.value).toBe(accepted)
    expect(display.offerPending()).toBe(false)
    const again = createDisplay(shell, createLocalStore(shell))
    expect(again.offerPending()).toBe(false)
    expect(again.elder.value).toBe(accepted)
  })
})

describe('search text that asks for 长辈版', () => {
  it.each([
    ['长辈版', true],
    ['怎么开长辈模式', true],
    ['老年模式', true],
    ['老人', true],
    ['适老化', true],
    ['关怀模式', true],
    ['大字版', true],
    ['字体太小', true],
    ['番茄', false],
    ['1号日光温室', false],
    ['字', false],
    ['', false],
  ])('"%s": %s', (text, asked) => {
    expect(asksForElder(text)).toBe(asked)
  })
})
