import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@mohe/wire/login'
import { farm, VALID_FORM } from './rooms.fixtures.ts'

const DEALER = { shop_type: '1', shop_name: '寿光蔬菜批发', user_name: '李四', mobile: '13700000002', address: '寿光市农批市场', note: '' }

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
    ['a left-to-right embedding (U+202A)', '一号\u202a棚'],
    ['a right-to-left embedding (U+202B)', '一号\u202b棚'],
    ['a pop directional formatting (U+202C)', '一号棚\u202c'],
    ['a left-to-right override (U+202D)', '\u202d一号棚'],
    ['a right-to-left override (U+202E)', '\u202e一号棚'],
    ['a left-to-right isolate (U+2066)', '一号\u2066棚'],
    ['a right-to-left isolate (U+2067)', '一号\u2067棚'],
    ['a first strong isolate (U+2068)', '一号\u2068棚'],
    ['a pop directional isolate (U+2069)', '一号棚\u2069'],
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

  it.each([
    ['a dealer name', '/sale_shop/add', { shop_name: '\u202e发批菜蔬光寿' }, '“shop_name”'],
    ['a dealer note', '/sale_shop/add', { note: '货款\u2067月结\u2069' }, '备注'],
    ['a dealer contact', '/sale_shop/add', { user_name: '李\u202d四' }, '姓名'],
  ])('refuses a direction control in %s and stores no dealer', async (_case, path, field, label) => {
    const f = await farm()
    const me = await f.farmer('13912345678')
    expect(await me.call(path, { ...DEALER, ...field })).toEqual({ code: 0, msg: `${label}中含有无法识别的字符,请删除后重新填写` })
    const book = await me.call<Record<string, unknown[]>>('/sale_shop/index', {})
    expect(Object.values(book.data ?? {}).flat()).toEqual([])
  })

  it('keeps the letters around a direction control: a right-to-left name without controls is stored', async () => {
    const f = await farm()
    const me = await f.farmer('13912345678')
    const id = await me.addHouse({ house_name: 'بيت ١ 一号棚' })
    const detail = await me.call<{ house_name: string }>('/green_house/detail', { green_house_id: id })
    expect(detail.data).toMatchObject({ house_name: 'بيت ١ 一号棚' })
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
