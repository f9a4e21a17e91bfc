// How a screen, a control or a composable gets the screen services: injected from the app, or
// handed in through the options, and never from a module shared by two apps.
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakeServices } from '@test/fakeServices'
import { useRoomsModule } from '@/store/rooms'
import { provideServices, useServices, type Services } from './services'

const Probe = defineComponent({
  setup(_props, { expose }) {
    expose({ got: useServices() })
    return () => h('i')
  },
})

describe('useServices', () => {
  it('gives a component the services its app provides, each app its own', () => {
    const one = fakeServices().services
    const two = fakeServices().services
    const got = (s: Services) => {
      const app = createApp(Probe)
      provideServices(app, s)
      const vm = app.mount(document.createElement('div')) as unknown as { got: Services }
      app.unmount()
      return vm.got
    }
    expect(got(one)).toBe(one)
    expect(got(two)).toBe(two)
  })

  it('takes the services from the options before those provided', () => {
    const app = fakeServices()
    const given = { $msg: () => undefined }
    const Given = defineComponent({
      setup(_props, { expose }) {
        expose({ got: useServices({ services: given }) })
        return () => h('i')
      },
    })
    expect((app.mount(Given).vm as unknown as { got: unknown }).got).toBe(given)
    expect((app.mount(Probe).vm as unknown as { got: unknown }).got).toBe(app.services)
  })

  it.each([
    ['outside any component set-up', () => useServices()],
    ['in a set-up whose app provides none', () => mount(Probe)],
  ])('says where the services are missing %s', (_case, run) => {
    expect(run).toThrow('no screen services here')
  })
})

describe('the stores of two start-ups', () => {
  it('each write through the shell wired into their own Pinia instance', () => {
    const first = fakeServices()
    const firstRooms = useRoomsModule()
    const second = fakeServices()
    useRoomsModule().setHouseId(2)
    firstRooms.setHouseId(1)
    expect(first.shell.store.get('Moravo_app_houseId')).toBe(1)
    expect(second.shell.store.get('Moravo_app_houseId')).toBe(2)
  })
})
