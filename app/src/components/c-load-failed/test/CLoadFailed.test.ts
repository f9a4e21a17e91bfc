import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CLoadFailed from '../CLoadFailed.vue'

describe('CLoadFailed', () => {
  it.each([
    [{}, '加载失败 重新加载'],
    [{ what: '天气' }, '天气加载失败 重新加载'],
    [{ text: '视频地址获取失败', action: '重新获取' }, '视频地址获取失败 重新获取'],
  ])('says %j as %s', (props, expected) => {
    const w = mount(CLoadFailed, { props })
    expect(w.get('[role="alert"]').text().replace(/\s+/g, ' ')).toBe(expected)
  })

  it('asks again on a tap of its button', async () => {
    const w = mount(CLoadFailed)
    await w.get('button').trigger('click')
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(2)
  })
})
