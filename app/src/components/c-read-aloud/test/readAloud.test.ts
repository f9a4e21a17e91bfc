// "朗读": offered only where the phone can speak Chinese, and reads the text it is given.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServices } from '@test/fakeServices'
import { createFakeShell } from '@/platform/fake'
import CReadAloud from '../CReadAloud.vue'

function mounted(voice: boolean | 'no engine', text = '指导建议：及时通风') {
  const shell = createFakeShell()
  if (voice === 'no engine') delete (shell as { speech?: unknown }).speech
  else shell.voice = voice
  const app = fakeServices({ shell })
  return { shell, w: app.mount(CReadAloud, { props: { text } }) }
}

describe('the read-aloud button', () => {
  it.each([
    [true, true],
    [false, false],
    ['no engine' as const, false],
  ])('with a Chinese voice %s, is shown: %s', async (voice, shown) => {
    const { w } = mounted(voice)
    await flushPromises()
    expect(w.find('button').exists()).toBe(shown)
  })

  it('reads its text aloud when tapped', async () => {
    const { shell, w } = mounted(true)
    await flushPromises()
    expect(w.find('button').text()).toContain('朗读')
    await w.find('button').trigger('click')
    expect(shell.spoken).toEqual(['指导建议：及时通风'])
    expect(w.find('button').attributes('aria-pressed')).toBe('true')
  })

  it('offers nothing for an empty text', async () => {
    const { w } = mounted(true, '')
    await flushPromises()
    expect(w.find('button').exists()).toBe(false)
  })
})
