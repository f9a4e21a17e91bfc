// Every catalogue endpoint's reply against its wire schema: each key is driven once on the seeded
// demo farm with a valid body, and the reply's data must fit the key's reply schema, since the app
// reads it through that schema's type. A failing key is named with its path and the data's place
// that does not fit.
import { describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import { listEndpoints, resolveEndpoint, wireOf, type ApiResponse, type EndpointKey, type ReplyOf, type RequestOf } from '@mohe/wire'
import { DEMO_FARMER } from '../src/db/seed.ts'
import { build, CARD_IDS, IMAGES, type TestService } from './helper.ts'
import { VALID_FORM } from './rooms.fixtures.ts'

/** What the steps' bodies refer to, found on the demo farm or made for the steps that change it. */
interface Farm {
  token: string
  /** A planting greenhouse with a collection device and a camera, and its running batch. */
  house: number
  cropNum: number
  cropId: number
  deviceNo: string
  /** An idle greenhouse made for the cycle, edit and delete steps. */
  spare: number
  categoryId: number
  spareCropId: number
  standardId: number
  detectId: number
  oilTypeId: number
  operationTypeId: number
  pestId: number
  diseaseId: number
  suggestionId: number
  unpaidSaleId: number
  messageIds: number[]
  dealerId: number
  inputId: number
  inputTypeId: number
  picture: string
  /** The second account's uploads, for its certification. */
  cardFront: string
  cardBack: string
}

type Step = { [K in EndpointKey]: readonly [K, (f: Farm) => RequestOf<K>] }[EndpointKey]

const PAGE = { page: 1, limit: 10 }
const RANGE = { start: '2024-05-11T00:00:00', end: '2024-05-12T08:00:00' }

// In this order: the adds first, so that every list has rows to check; then the reads, the changes
// and last the removals.
const STEPS: readonly Step[] = [
  ['rooms.add', () => VALID_FORM],
  ['rooms.plant.add', (f) => farming(f)],
  ['rooms.agronomic.add', (f) => ({ green_house_id: f.house, agronomic_id: [f.standardId], ag_num: ['12'] })],
  [
    'rooms.oil.add',
    (f) => ({ green_house_id: f.house, oil_detect_id: f.detectId, company: '寿光检测站', oil_type_id: [f.oilTypeId], num: ['6.5'] }),
  ],
  ['rooms.bug.bugAdd', (f) => ({ green_house_id: f.house, bug_desc: '叶背有白粉虱', imgs: [f.picture] })],
  ['rooms.disease.add', (f) => ({ green_house_id: f.house, push_time: '2024/05/11 09:00', disease_desc: '叶片发黄', imgs: [f.picture] })],
  ['rooms.pick.add', (f) => ({ green_house_id: f.house, push_time: '2024/05/11 09:00', num: '120', user_name: '李四', imgs: [f.picture] })],
  [
    'rooms.safe.add',
    (f) => ({ green_house_id: f.house, push_time: '2024/05/11 09:00', name: '农残检测', company: '寿光检测站', imgs: [f.picture] }),
  ],
  ['rooms.sale.add', (f) => sale(f)],
  ['useProduct.add', (f) => ({ type_id: f.inputTypeId, name: '多菌灵', factory: '山东农药厂', shop: '城东农资店' })],
  ['saleShop.add', () => DEALER],
  ['cert.add', (f) => ({ sale_id: f.unpaidSaleId, quantity: '1', basis: '3', promise: '1' })],

  ['login.sendSms', () => ({ mobile: '13900000001' })],
  ['login.doLogin', () => ({})],
  ['index.home', () => ({})],
  ['index.records', (f) => ({ green_house_id: f.house, ...PAGE })],
  ['index.expertPushList', (f) => ({ id: f.suggestionId })],
  ['rooms.list', () => PAGE],
  ['rooms.detail', (f) => ({ green_house_id: f.house })],
  ['rooms.edit', (f) => ({ id: f.house })],
  ['rooms.crop.category', () => ({})],
  ['rooms.crop.index', (f) => ({ category_id: f.categoryId })],
  ['rooms.crop.cycle', (f) => ({ crop_id: f.cropId })],
  ['rooms.weather.sevenDay', (f) => ({ green_house_id: f.house })],
  ['rooms.weather.day24', (f) => ({ green_house_id: f.house })],
  ['rooms.eve.index', (f) => ({ id: f.house })],
  ['rooms.eve.datas', (f) => ({ device_no: f.deviceNo, datastream_id: 'T', ...RANGE })],
  ['rooms.eve.images', (f) => ({ device_no: f.deviceNo, datastream_id: 'jpg', ...RANGE })],
  ['rooms.device.index', (f) => ({ green_house_id: f.house })],
  ['rooms.device.video', (f) => ({ id: f.house })],
  ['rooms.device.chart', (f) => ({ device_no: f.deviceNo, datastream_id: 'H', ...RANGE })],
  ['rooms.device.imgs', (f) => ({ device_no: f.deviceNo, datastream_id: 'jpg', ...RANGE })],
  [
    'rooms.alert.save',
    (f) => ({ green_house_id: f.house, delay_minutes: 40, items: [{ key: 'T', low: 12, high: 30, night_low: 8, night_high: 22 }] }),
  ],
  ['rooms.alert.index', (f) => ({ green_house_id: f.house })],
  ['rooms.alert.marks', (f) => ({ green_house_id: f.house, datastream_id: 'T', ...RANGE })],
  ['rooms.alert.reset', (f) => ({ green_house_id: f.house })],
  ['rooms.agronomic.sortList', (f) => ({ green_house_id: f.house })],
  ['rooms.agronomic.index', (f) => ({ green_house_id: f.house, crop_num: f.cropNum, ...PAGE })],
  ['rooms.agronomic.addPage', (f) => ({ green_house_id: f.house })],
  ['rooms.agronomic.standard', (f) => ({ crop_id: f.cropId })],
  ['rooms.agronomic.standard_con', (f) => ({ agronomic_id: f.standardId })],
  ['rooms.oil.index', (f) => ({ green_house_id: f.house, crop_num: f.cropNum, ...PAGE })],
  ['rooms.oil.addPage', (f) => ({ green_house_id: f.house })],
  ['rooms.oil.project', () => ({})],
  ['rooms.oil.detect', () => ({})],
  ['rooms.bug.tips', (f) => ({ green_house_id: f.house, crop_num: f.cropNum, ...PAGE })],
  ['rooms.bug.tipsDetail', (f) => ({ id: f.pestId })],
  ['rooms.bug.bugIndex', (f) => ({ green_house_id: f.house, crop_num: f.cropNum, ...PAGE })],
  ['rooms.bug.bugAddPage', (f) => ({ green_house_id: f.house })],
  ['rooms.disease.index', (f) => ({ green_house_id: f.house, crop_num: f.cropNum, ...PAGE })],
  ['rooms.disease.detail', (f) => ({ id: f.diseaseId })],
  ['rooms.disease.addPage', (f) => ({ green_house_id: f.house })],
  ['rooms.plant.index', (f) => ({ green_house_id: f.house, crop_num: f.cropNum, ...PAGE })],
  ['rooms.plant.action', (f) => ({ crop_id: f.cropId })],
  ['rooms.plant.addPage', (f) => ({ green_house_id: f.house })],
  ['rooms.pick.index', (f) => ({ green_house_id: f.house, crop_num: f.cropNum, ...PAGE })],
  ['rooms.pick.addPage', (f) => ({ green_house_id: f.house })],
  ['rooms.safe.index', (f) => ({ green_house_id: f.house, crop_num: f.cropNum, ...PAGE })],
  ['rooms.safe.addPage', (f) => ({ green_house_id: f.house })],
  ['rooms.sale.index', (f) => ({ green_house_id: f.house, crop_num: f.cropNum, ...PAGE })],
  ['rooms.sale.addPage', (f) => ({ green_house_id: f.house, crop_num: f.cropNum })],
  ['rooms.sale.payList', () => ({})],
  ['rooms.suggest.index', (f) => ({ green_house_id: f.house, ...PAGE })],
  ['rooms.suggest.detail', (f) => ({ id: f.suggestionId })],
  ['message.count', () => ({})],
  ['message.list', () => PAGE],
  ['center.index', () => ({})],
  ['useProduct.index', () => PAGE],
  ['useProduct.type', () => ({})],
  ['useProduct.detail', (f) => ({ id: f.inputId })],
  ['saleShop.index', () => PAGE],
  ['saleShop.type', () => ({})],
  ['saleShop.detail', (f) => ({ id: f.dealerId })],
  ['system.version', () => ({})],
  ['system.checkVersion', () => ({})],
  ['system.mobile', () => ({})],
  ['system.allRoomsList', () => ({})],
  ['system.allRoomsHasDeviceList', () => ({})],
  ['system.allRoomsHasPlantList', () => ({})],
  ['cert.addPage', (f) => ({ sale_id: f.unpaidSaleId })],
  ['cert.detail', () => ({ id: 1 })],
  ['cert.index', () => PAGE],
  ['cert.intervalCheck', (f) => ({ green_house_id: f.house, push_time: '2024/05/11 09:00' })],

  ['rooms.update', (f) => ({ ...VALID_FORM, id: f.spare, house_name: '二号棚' })],
  ['rooms.startCycle', (f) => ({ green_house_id: f.spare, category_id: f.categoryId, crop_id: f.spareCropId, variety: '金鹏一号' })],
  ['rooms.endCycle', (f) => ({ green_house_id: f.spare })],
  ['rooms.sale.confrimPay', (f) => ({ id: f.unpaidSaleId, pay_type: '1' })],
  ['message.read', (f) => ({ ids: f.messageIds })],
  ['center.headmg', (f) => ({ head_img: f.picture })],
  ['useProduct.update', (f) => ({ id: f.inputId, type_id: f.inputTypeId, name: '多菌灵', factory: '山东农药厂', shop: '城西农资店' })],
  ['saleShop.update', (f) => ({ ...DEALER, id: f.dealerId, note: '月结' })],
  ['cert.void', () => ({ id: 1, reason: '数量填错' })],
  ['login.farmerConfirm', (f) => ({ user_name: '王五', card_id: CARD_IDS[0], card_img1: f.cardFront, card_img2: f.cardBack })],

  ['message.del', (f) => ({ ids: f.messageIds })],
  ['useProduct.del', (f) => ({ id: f.inputId })],
  ['saleShop.del', (f) => ({ id: f.dealerId })],
  ['rooms.del', (f) => ({ id: f.spare })],
  ['rooms.plant.del', () => ({ id: 1 })],
  ['login.doRegister', () => ({ mobile: '13900000001', code: '' })],
]

const DEALER = { shop_type: '1', shop_name: '寿光蔬菜批发', user_name: '李四', mobile: '13700000002', address: '寿光市农批市场', note: '' }

const farming = (f: Farm): RequestOf<'rooms.plant.add'> => ({
  green_house_id: f.house,
  type_id: f.operationTypeId,
  push_time: '2024/05/11 08:00',
  name: '浇水一遍',
  imgs: [f.picture],
  user_name: '李四',
})

const sale = (f: Farm): RequestOf<'rooms.sale.add'> => ({
  green_house_id: f.house,
  crop_num: f.cropNum,
  user_name: '李四',
  sale_time: '2024/05/11 10:00',
  sale_num: '100',
  unit_price: '2.5',
  end_price: '250',
  sale_shop_id: f.dealerId,
  is_pay: 2,
  imgs: [f.picture],
})

/** Endpoints the service does not answer yet: they keep their schemas, and their step is passed over. */
const UNANSWERED: ReadonlySet<EndpointKey> = new Set(['rooms.plant.del'])

/** Steps whose body depends on what the service keeps to itself: the code the phone got by text. */
function bodyOf(s: TestService, key: EndpointKey, body: Record<string, unknown>): Record<string, unknown> {
  if (key === 'login.doRegister') return { ...body, code: s.sms.lastCode(String(body.mobile)) }
  return body
}

async function call<K extends EndpointKey>(s: TestService, token: string, key: K, body: RequestOf<K>): Promise<ApiResponse<ReplyOf<K>>> {
  return s.post<ReplyOf<K>>(resolveEndpoint(key)!.url, { ...bodyOf(s, key, body as Record<string, unknown>), token })
}

async function demoFarm(s: TestService): Promise<Farm> {
  const { token } = await s.signIn(DEMO_FARMER.mobile)
  const get = async <K extends EndpointKey>(key: K, body: RequestOf<K>): Promise<ReplyOf<K>> => {
    const res = await call(s, token, key, body)
    expect(res.code, `${key}: ${res.msg}`).toBe(1)
    return res.data as ReplyOf<K>
  }
  const houses = (await get('rooms.list', { page: 1, limit: 100 })).data
  const home = houses.find((h) => h.state === 1 && h.device_no !== '' && h.video_device_no !== '')
  if (!home) throw new Error('the demo farm has no planting greenhouse with a device and a camera')
  const batches = await get('rooms.agronomic.sortList', { green_house_id: home.id })
  const cropNum = batches[0]!.crop_num
  const { crop_id: cropId } = await get('rooms.plant.addPage', { green_house_id: home.id })
  const categories = await get('rooms.crop.category', {})
  const categoryId = categories[0]!.id
  const spareCropId = (await get('rooms.crop.index', { category_id: categoryId }))[0]!.id
  const spare = (await get('rooms.add', { ...VALID_FORM, house_name: '备用棚' })).id
  const picture = (await s.upload(token, IMAGES.png, 'leaf.png', 'image/png')).data!.url

  // The ids the library and the lists hold, from the batches of the demo greenhouses.
  let pestId = 0
  let diseaseId = 0
  let unpaidSaleId = 0
  for (const h of houses.filter((x) => x.state === 1)) {
    for (const b of await get('rooms.agronomic.sortList', { green_house_id: h.id })) {
      const ask = { green_house_id: h.id, crop_num: b.crop_num, page: 1, limit: 100 }
      pestId ||= (await get('rooms.bug.tips', ask)).bug_tips_log.bug_tips_list[0]?.bug_id ?? 0
      for (const r of (await get('rooms.disease.index', ask)).disease_request_data.disease_request_list)
        if (r.disease_id !== '') diseaseId ||= r.disease_id
      unpaidSaleId ||= (await get('rooms.sale.index', ask)).sale_log_data.sale_log_list.find((x) => x.is_pay === 2)?.id ?? 0
    }
  }
  const book = await get('saleShop.index', {})
  const inputs = await get('useProduct.index', { page: 1, limit: 10 })
  return {
    token,
    house: home.id,
    cropNum,
    cropId,
    deviceNo: home.device_no,
    spare,
    categoryId,
    spareCropId,
    standardId: (await get('rooms.agronomic.standard', { crop_id: cropId }))[0]!.id,
    detectId: (await get('rooms.oil.detect', {}))[0]!.id,
    oilTypeId: (await get('rooms.oil.project', {}))[0]!.id,
    operationTypeId: (await get('rooms.plant.action', { crop_id: cropId }))[0]!.id,
    pestId,
    diseaseId,
    suggestionId: (await get('rooms.suggest.index', { page: 1, limit: 10 }))[0]!.id,
    unpaidSaleId,
    messageIds: (await get('message.list', { page: 1, limit: 10 })).msg_list.slice(0, 2).map((m) => m.id),
    dealerId: Object.values(book).flat()[0]!.id,
    inputId: inputs[0]!.id,
    inputTypeId: (await get('useProduct.type', {}))[0]!.id,
    picture,
    cardFront: '',
    cardBack: '',
  }
}

/** The places in the data that do not fit the key's reply schema, at most a few. */
function misfits(key: EndpointKey, data: unknown): string[] {
  const schema = wireOf(key)!.reply
  if (Value.Check(schema, data)) return []
  return [...Value.Errors(schema, data)].slice(0, 3).map((e) => `${e.path || '/'}: ${e.message} (${JSON.stringify(e.value)?.slice(0, 60)})`)
}

describe('the replies of the catalogue', () => {
  it('has a step for every key, once', () => {
    const keys = STEPS.map(([key]) => key)
    expect(new Set(keys).size).toBe(keys.length)
    expect(
      listEndpoints()
        .map((e) => e.key)
        .filter((k) => !keys.includes(k)),
    ).toEqual([])
  })

  it('has schemas for every key', () => {
    expect(
      listEndpoints()
        .filter((e) => !wireOf(e.key))
        .map((e) => e.key),
    ).toEqual([])
  })

  it("answers every key on the demo farm with data that fits the key's reply schema", async () => {
    const s = await build({ seed: true })
    // A second account for the certification step: the demo farmer is certified already.
    const newcomer = await s.signIn('13900000002')
    const f = await demoFarm(s)
    const front = (await s.upload(newcomer.token, IMAGES.jpeg)).data!.url
    const back = (await s.upload(newcomer.token, IMAGES.png, 'back.png', 'image/png')).data!.url
    const failures: string[] = []
    for (const [key, body] of STEPS as ReadonlyArray<readonly [EndpointKey, (f: Farm) => RequestOf<EndpointKey>]>) {
      if (UNANSWERED.has(key)) continue
      const token = key === 'login.farmerConfirm' ? newcomer.token : f.token
      const res = await call(s, token, key, body({ ...f, cardFront: front, cardBack: back }))
      const where = `${key} (${resolveEndpoint(key)!.url})`
      if (res.code !== 1) failures.push(`${where}: answered ${res.code} ${res.msg}`)
      else for (const m of misfits(key, res.data)) failures.push(`${where} ${m}`)
    }
    expect(failures).toEqual([])
  })
})
