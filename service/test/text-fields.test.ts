import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@mohe/wire/login'
import { farm, VALID_FORM } from './rooms.fixtures.ts'

const HOUSE_NAME_REFUSED = { code: 0, msg: '棚室名称中含有无法识别的字符,请删除后重新填写' }

describe('text fields of a request', () => {
  it('stores a name typed in decomposed form as the composed one', async () => {
    const f = await farm()
    const me = await f.farmer('13912345678')
    const id = await me.addHouse({ house_name: 'Cafe\u0301 棚', note: 'e\u0301\n第二行' })
    const detail = await me.call<{ house_name: string; note: string }>('/green_house/detail', { green_house_id: id })
    expect(detail.data).toMatchObject({ house_name: 'Caf\u00e9 棚', note: '\u00e9\n第二行' })
  })

  it.each([
    ['a lone high surrogate', '一号\ud83c棚'],
    ['a lone low surrogate', '\udf45一号棚'],
    ['a NUL character', '一号\u0000棚'],
    ['a tab', '一号\t棚'],
    ['a carriage return', '一号\r棚'],
    ['an escape character', '\u001b[31m一号棚'],
    ['DEL', '一号棚\u007f'],
    ['a C1 control character', '一号\u0085棚'],
  ])('refuses a greenhouse name with %s, naming the field, and stores nothing', async (_case, houseName) => {
    const f = await farm()
    const me = await f.farmer('13912345678')
    // The raw JSON keeps the lone surrogate as an escape, just as a client would send it.
    const res = await f.app.inject({
      method: 'POST',
      url: '/api/green_house/add',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ token: me.token, ...VALID_FORM, house_name: houseName }),
    })
    expect(res.json()).toEqual(HOUSE_NAME_REFUSED)
    expect((await me.call('/green_house/index', {})).data).toMatchObject({ count: 0 })
  })

  it('accepts whole emoji and new lines', async () => {
    const f = await farm()
    const me = await f.farmer('13912345678')
    const id = await me.addHouse({ house_name: '🍅番茄棚', note: '第一行\n第二行' })
    const detail = await me.call<{ house_name: string; note: string }>('/green_house/detail', { green_house_id: id })
    expect(detail.data).toMatchObject({ house_name: '🍅番茄棚', note: '第一行\n第二行' })
  })

  it.each([
    ['a name', { user_name: '李\u0007四' }, '姓名'],
    ['a field in a list', { house_img: ['/uploads/a.png', '\ud800'] }, '“house_img”'],
    ['a field the service has no name for', { colour: 'x\u0000' }, '“colour”'],
  ])('names the field in the message for %s', async (_case, body, label) => {
    const f = await farm()
    const me = await f.farmer('13912345678')
    expect(await me.call('/farmer/confirm', body)).toEqual({ code: 0, msg: `${label}中含有无法识别的字符,请删除后重新填写` })
    const record = await me.call<UserRecord>('/login/do_login')
    expect(record.data).toMatchObject({ user_name: '' })
  })
})
