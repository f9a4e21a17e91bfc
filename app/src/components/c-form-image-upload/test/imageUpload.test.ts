import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import CFormImageUpload from '../CFormImageUpload.vue'
import CFormPosSelect from '../../c-form-pos-select/CFormPosSelect.vue'
import { positionText } from '../../c-form-pos-select/position'
import { flushPromises } from '@vue/test-utils'
import { fakeControls } from '@test/fakeServices'
import type { FakeShell } from '@/platform/fake'

describe('c-form-image-upload', () => {
  it('offers the free slots at the moment of the tap and appends the uploaded addresses to the screen’s list', async () => {
    const counts: number[] = []
    const app = fakeControls({}, (shell) => {
      const choose = shell.media.chooseImage
      shell.media.chooseImage = (count, source) => {
        counts.push(count)
        return choose(count, source)
      }
      shell.nextImages = ['blob:fake/a', 'blob:fake/b']
    })
    const form = reactive({ imgs: ['/uploads/old.png'] })
    const w = app.mount(CFormImageUpload, { props: { value: form.imgs } })
    expect(w.text()).toContain('图片补充')
    await w.find('.is-add').trigger('click')
    await flushPromises()
    expect(counts).toEqual([2])
    expect(form.imgs).toEqual(['/uploads/old.png', '/uploads/a', '/uploads/b'])
    expect(w.emitted('input')?.[0]?.[0]).toBe(form.imgs)
    expect(w.find('.is-add').exists()).toBe(false)
  })

  it('deletes without previewing and brings the add tile back; an empty list reads 添加图片', async () => {
    const app = fakeControls()
    const list = ['/u/1.png', '/u/2.png', '/u/3.png']
    const w = app.mount(CFormImageUpload, { props: { value: list } })
    expect(w.find('.is-add').exists()).toBe(false)
    await w.find('[aria-label="删除图片2"]').trigger('click')
    expect(list).toEqual(['/u/1.png', '/u/3.png'])
    expect(app.shell.previews).toEqual([])
    expect(w.find('.is-add').text()).toContain('图片补充')
    await w.find('[aria-label="查看图片2"]').trigger('click')
    expect(app.shell.previews).toEqual([{ urls: ['/u/1.png', '/u/3.png'], current: 1 }])
    const empty = app.mount(CFormImageUpload, { props: { value: [] } })
    expect(empty.text()).toContain('添加图片')
  })

  it('adds the photos that went up when one of them cannot be read, and says so', async () => {
    const app = fakeControls({}, (shell) => {
      shell.nextImages = ['blob:fake/a', 'blob:fake/b', 'blob:fake/c']
      shell.unreadable.add('blob:fake/b')
    })
    const list: string[] = []
    const w = app.mount(CFormImageUpload, { props: { value: list } })
    await w.find('.is-add').trigger('click')
    await flushPromises()
    expect(list).toEqual(['/uploads/a', '/uploads/c'])
    expect(app.shell.uploads.map((u) => u.filePath)).toEqual(['blob:fake/a', 'blob:fake/c'])
    expect(app.shell.toasts.map((t) => t.title)).toEqual(['无法读取该图片，请换一张'])
  })

  it.each([
    ['the only photo picked cannot be read', (shell: FakeShell) => void shell.unreadable.add('blob:fake/1')],
    ['the pick is cancelled', (shell: FakeShell) => void (shell.nextImages = undefined)],
  ])('leaves the list alone when %s', async (_case, setUp) => {
    const app = fakeControls({}, setUp)
    const list = ['/u/1.png']
    const w = app.mount(CFormImageUpload, { props: { value: list } })
    await w.find('.is-add').trigger('click')
    await flushPromises()
    expect(list).toEqual(['/u/1.png'])
    expect(w.emitted('input')).toBeUndefined()
  })
})

describe('c-form-pos-select', () => {
  it('shows nothing while one of the two is empty', () => {
    expect(positionText('34.7', '')).toBe('')
    expect(positionText('34.7', '113.6')).toBe('纬度：34.7,经度：113.6')
  })

  it('keeps the latitude in lat and the longitude in lon after a pick on the map', async () => {
    const app = fakeControls({}, (shell) => (shell.nextPoint = { latitude: 34.7466, longitude: 113.6253 }))
    const w = app.mount(CFormPosSelect)
    await w.find('button').trigger('click')
    // The coordinate converter loads on first use.
    await vi.waitFor(() => expect(w.emitted('update:lat')).toBeTruthy())
    await flushPromises()
    const lat = Number(w.emitted('update:lat')![0]![0])
    const lon = Number(w.emitted('update:lon')![0]![0])
    // The service's map system shifts a point in China by a few hundred metres at most.
    expect(lat).toBeCloseTo(34.7466, 1)
    expect(lon).toBeCloseTo(113.6253, 1)
    expect(w.emitted('change')).toEqual([[{ latitude: lat, longitude: lon }]])
    expect((w.find('input').element as HTMLInputElement).value).toBe(`纬度：${lat},经度：${lon}`)
  })

  const BAODING = { latitude: 38.877, longitude: 115.4588 }
  it.each([
    [
      'the form holds a position',
      { lat: '36.85', lon: '118.79' },
      { province: '河北省', city: '保定市', county: '竞秀区' },
      { latitude: 36.85, longitude: 118.79 },
    ],
    ['no position yet, a district the geocoder knows', {}, { province: '河北省', city: '保定市', county: '竞秀区' }, BAODING],
    ['a position of 0, 0 is none', { lat: '0', lon: '0' }, { province: '河北省', city: '保定市', county: '竞秀区' }, BAODING],
    ['a district the geocoder does not know', {}, { province: '河北省', city: '邯郸市', county: '永年区' }, undefined],
    ['no district chosen', {}, { province: '', city: '', county: '' }, undefined],
  ])('opens the map where it should when %s', async (_case, position, region, expected) => {
    const app = fakeControls({}, (shell) => {
      shell.regionCentres.set('河北省/保定市/竞秀区', BAODING)
      shell.nextPoint = undefined
    })
    const w = app.mount(CFormPosSelect, { props: { ...position, region } })
    await w.find('button').trigger('click')
    await vi.waitFor(() => expect(app.shell.pickStarts).toHaveLength(1))
    const start = app.shell.pickStarts[0]
    if (!expected) return expect(start).toBeUndefined()
    // The form's position is in the service's map system and the district's centre passes through it:
    // both come back within a few hundred metres of where they were.
    expect(Math.abs(start!.latitude - expected.latitude)).toBeLessThan(0.01)
    expect(Math.abs(start!.longitude - expected.longitude)).toBeLessThan(0.01)
  })
})
