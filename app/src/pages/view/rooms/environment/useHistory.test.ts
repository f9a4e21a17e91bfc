// The waiting indicator of the history screens leaves the title bar usable, and goes with the screen.
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fakeServices } from '@test/fakeServices'
import type { Services } from '@/common/services'
import { layout, measureLayout } from '@/core/layout'
import { createFakeShell } from '@/platform/fake'
import type { HttpReply } from '@/platform/types'
import { useDevicePictures } from './useDevicePictures'
import { useHistoryChart } from './useHistoryChart'
import { WAIT_TEXT } from './useHistory'

function start() {
  const shell = createFakeShell()
  shell.store.set('Moravo_app_token', 'tok')
  const answers: Array<(reply: HttpReply) => void> = []
  // The history pages wait for the test to answer them; anything else the start asks is answered.
  shell.reply = (req) =>
    /all_datastream|show_imgs/.test(req.url)
      ? new Promise((resolve) => answers.push(resolve))
      : { status: 200, body: { code: 1, msg: '', data: {} } }
  measureLayout(shell)
  return { shell, answers, services: fakeServices({ shell }).services }
}

const PAGE: HttpReply = { status: 200, body: { code: 1, msg: '', data: { list: [], cursor: '' } } }

describe.each<[string, (services: Services) => unknown]>([
  ['the history chart', (services) => useHistoryChart({ services, query: { device_no: 'MH-ENV-0001', key: 'T', name: '温度' } })],
  ['the device pictures', (services) => useDevicePictures({ services, query: { device_no: 'MH-ENV-0001', name: '图片' } })],
])('%s while a page is under way', (_screen, open) => {
  it('shows "请稍后" below the title bar, which stays usable', async () => {
    const { shell, answers, services } = start()
    const scope = effectScope()
    scope.run(() => open(services))
    await flushPromises()
    expect(shell.waiting).toEqual({ title: WAIT_TEXT, spareTop: layout.CustomBar })
    expect(layout.CustomBar).toBeGreaterThan(0)
    answers[0]!(PAGE)
    await flushPromises()
    expect(shell.waiting).toBeUndefined()
    scope.stop()
  })

  it('drops the indicator when the screen goes, and the late page puts nothing back or away', async () => {
    const { shell, answers, services } = start()
    const scope = effectScope()
    scope.run(() => open(services))
    await flushPromises()
    expect(answers).toHaveLength(1)
    scope.stop()
    expect(shell.waiting).toBeUndefined()
    // The screen below shows its own indicator by the time the late page comes.
    shell.ui.showLoading('正在下载资源')
    answers[0]!(PAGE)
    await flushPromises()
    expect(shell.waiting).toEqual({ title: '正在下载资源' })
  })
})
