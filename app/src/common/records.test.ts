import { describe, expect, it } from 'vitest'
import {
  agLogConData,
  agronomicRequest,
  allFilled,
  batchOption,
  chosenInputs,
  inputEntries,
  operationTiles,
  optionsWithAll,
  soilRequest,
  type UploadItem,
} from './records'

const item = (agronomic_id: string, ag_num: string, con: UploadItem['con'] = [], key = 1): UploadItem => ({
  key,
  agronomic_id,
  ag_num,
  num_desc: '',
  con,
})

describe('the planting-batch options', () => {
  it('label a batch with its start and end joined by a spaced tilde, valued by its number', () => {
    expect(batchOption({ crop_num: 2, crop_id: 5, start_plant_time: '2024-03-01', end_plant_time: '' })).toMatchObject({
      value: 2,
      name: '2024-03-01 ~ ',
    })
  })

  it("keep the batch's own name and value fields", () => {
    expect(batchOption({ crop_num: 2, crop_id: 5, name: '第二茬', value: 'b2', start_plant_time: 'a', end_plant_time: 'b' })).toMatchObject(
      {
        name: '第二茬',
        value: 'b2',
      },
    )
  })
})

describe('the filter options', () => {
  it('start with 全部 of empty value and value each element by its id as text', () => {
    expect(
      optionsWithAll(
        [
          { id: 3, name: '灌溉' },
          { id: 9, param_name: '自定义' },
        ],
        ['name', 'param_name'],
      ),
    ).toEqual([
      { name: '全部', value: '' },
      { id: 3, name: '灌溉', value: '3' },
      { id: 9, param_name: '自定义', name: '自定义', value: '9' },
    ])
  })

  it('are 全部 alone when the reply holds no list', () => {
    expect(optionsWithAll(undefined, ['name'])).toEqual([{ name: '全部', value: '' }])
  })
})

describe('the operation-type tiles', () => {
  it.each([
    ['播种', '/static/app/record/action_icon_bz.png', '#FEB564', '#FE7D5B'],
    ['灌溉', '/static/app/record/action_icon_gg.png', '#0DB2EE', '#1296F0'],
    ['施肥', '/static/app/record/action_icon_sf.png', '#FE8E94', '#F979A2'],
    ['除草', '/static/app/record/action_icon_cc.png', '#93E480', '#80BF55'],
    ['巡检', '/static/app/record/action_icon_xj.png', '#9895F8', '#8E72F4'],
    ['驱虫', '/static/app/record/action_icon_qc.png', '#E769FC', '#C06BFC'],
  ])('give %s its icon and gradient', (name, icon, color, color2) => {
    expect(operationTiles([{ id: 1, name }])[0]).toEqual({ label: name, value: '1', look: { icon, color, color2 } })
  })

  it.each(['整枝打杈', 'constructor', 'toString'])('show a type named %s without icon or colours, still choosable by its id', (name) => {
    expect(operationTiles([{ id: 7, name }])).toEqual([{ label: name, value: '7', look: undefined }])
  })
})

describe('the farm-input sheet', () => {
  it("badges every input with the chosen type's icon and name", () => {
    const [tile] = operationTiles([{ id: 2, name: '施肥' }])
    expect(inputEntries([{ id: 11, name: '复合肥', factory: '史丹利', shop: '农资城' }], tile)).toEqual([
      {
        id: 11,
        name: '复合肥',
        factory: '史丹利',
        shop: '农资城',
        label: '复合肥',
        value: '11',
        icon: '/static/app/record/action_icon_sf.png',
        typeName: '施肥',
      },
    ])
  })

  it('keeps the ids in ticking order and joins the names in list order', () => {
    expect(chosenInputs({ choices: [12, 11], arr: [{ label: '复合肥' }, { label: '尿素' }] })).toEqual({
      desc: ['12', '11'],
      descText: '复合肥,尿素',
    })
    expect(chosenInputs({ choices: [], arr: [] })).toEqual({ desc: [], descText: '' })
  })
})

describe('the observation values of an agronomic upload', () => {
  it('map each standard to its items’ values, an untyped value as empty text and a standard without items to an empty object', () => {
    const items = [
      item('3', '20', [
        { id: 7, param_name: '测量株数', agronomic_id: 3, value: '12' },
        { id: 8, param_name: '最高株', agronomic_id: 3 },
      ]),
      item('5', '4'),
    ]
    expect(JSON.parse(agLogConData(items))).toEqual({ 3: { 7: '12', 8: '' }, 5: {} })
  })

  it('hold one member for a standard named twice, filled from the later item, while both values are sent', () => {
    const items = [
      item('3', '20', [{ id: 7, param_name: 'a', agronomic_id: 3, value: 'first' }]),
      item('3', '21', [{ id: 7, param_name: 'a', agronomic_id: 3, value: 'second' }], 2),
    ]
    const req = agronomicRequest(9, items)
    expect(req).toMatchObject({ green_house_id: 9, agronomic_id: ['3', '3'], ag_num: ['20', '21'] })
    expect(JSON.parse(req.ag_log_con_data)).toEqual({ 3: { 7: 'second' } })
  })

  it('file an observation item under the standard it was fetched for', () => {
    const items = [item('3', '1', [{ id: 7, param_name: 'a', agronomic_id: 4, value: 'x' }])]
    expect(JSON.parse(agLogConData(items))).toEqual({ 3: {}, 4: { 7: 'x' } })
  })
})

describe('the item check of the record forms', () => {
  it.each([
    [['3', '5'], true],
    [['3', ''], false],
    [['  '], false],
    [[], true],
  ])('finds %j filled: %s', (values, filled) => {
    expect(allFilled(values)).toBe(filled)
  })
})

describe('the soil-test request', () => {
  it('sends the items as two lists in item order, an empty result as empty text', () => {
    expect(
      soilRequest(4, { oil_detect_id: '1', company: '农技站' }, [
        { key: 1, oil_type_id: '2', num: '18.5' },
        { key: 2, oil_type_id: '3', num: '' },
      ]),
    ).toEqual({ green_house_id: 4, oil_detect_id: '1', company: '农技站', oil_type_id: ['2', '3'], num: ['18.5', ''] })
  })
})
