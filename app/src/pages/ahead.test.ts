import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { fakeServices } from '@test/fakeServices'
import type { PageDef } from './pages'

const BLANK: Component = { render: () => null }
const HUB = '/pages/view/rooms/detail/detail'
const INPUTS = '/pages/view/users/devoted/list'

function phone(load: (def: PageDef) => Component | Promise<Component> = () => BLANK) {
  const loads: string[] = []
  const { services, shell } = fakeServices({
    loadComponent: (def) => {
      loads.push(def.path)
      return load(def)
    },
  })
  return { services, shell, loads }
}

describe('the code of the next screens', () => {
  it('is fetched for the screen shown only once the screens that come with the app are in', async () => {
    const { services, loads } = phone()
    services.stack.reLaunch('/pages/view/index/home')
    expect(loads).toEqual(['/pages/view/index/home'])
    services.prefetch()
    await flushPromises()
    expect(loads).toEqual(['/pages/view/index/home', HUB])
    services.stack.switchTab('/pages/view/index/user')
    services.stack.switchTab('/pages/view/index/room')
    // The hub's code is fetched once, whichever screen leads to it.
    expect(loads.filter((p) => p !== '/pages/view/index/user' && p !== '/pages/view/index/room')).toEqual([
      '/pages/view/index/home',
      HUB,
      INPUTS,
    ])
  })

  it('is asked for again at the next showing when it did not come', async () => {
    let fail = true
    const { services, loads } = phone((def) => (def.path === HUB && fail ? Promise.reject(new Error('offline')) : BLANK))
    services.stack.reLaunch('/pages/view/index/home')
    services.prefetch()
    await flushPromises()
    fail = false
    services.stack.switchTab('/pages/view/index/room')
    await flushPromises()
    expect(loads.filter((p) => p === HUB)).toHaveLength(2)
  })
})
