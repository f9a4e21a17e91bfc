// Environment alerts in a real browser against the stand-in service, as the demo farmer meets them:
// the device of his tomato greenhouse reports an hour of heat, the message "环境预警" opens the
// environment screen at that reading, its chart opens at the excursion with his farming records
// drawn on it, and he lays last week's curve over it and sets his own ranges on "预警设置".
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { addFarmingRecord, DEMO_MOBILE, HUB_ENTRIES, LEAF, MESSAGE_TAB, SCREENS, sharedStack, topRoute, topScreen } from './harness'

const HOUSE = '1号日光温室'
const MIN = 60_000

const stack = sharedStack()
let token = ''
let houseId = 0

/** An API path's data, as the demo farmer. */
const must = <T>(path: string, body: Record<string, unknown>): Promise<T> => stack.must<T>(path, { token, ...body })

/** "YYYY/MM/DD hh:mm" in China time, as the record forms send a moment. */
const chinaMinute = (ms: number): string => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ').replaceAll('-', '/')

const addRecord = (type: string, at: number, note: string): Promise<void> =>
  addFarmingRecord(stack, token, { houseId, type, note, pushTime: chinaMinute(at), picture: LEAF })

beforeAll(async () => {
  token = await stack.demoToken()
  const houses = await must<Array<{ id: number; house_name: string }>>('/green_house/has_device_list', {})
  houseId = houses.find((h) => h.house_name === HOUSE)!.id
  const now = Date.now()
  await addRecord('灌溉', now - 100 * MIN, '滴灌一小时')
  await addRecord('施肥', now - 90 * MIN, '追施钾肥')
  // The greenhouse's device reports 45 ℃ for the last hour: far above a fruiting tomato's range.
  const replay = await stack.dev('/dev/readings', { mobile: DEMO_MOBILE, green_house_id: houseId, key: 'T', value: 45, minutes: 60 })
  expect(replay.stored).toBeGreaterThan(4)
})

const screen = (page: Page) => topScreen(page)
const onTop = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route)

async function demoPhone(): Promise<Page> {
  const { page } = await stack.phone()
  await page.evaluate((t) => localStorage.setItem('Moravo_app_token', JSON.stringify(t)), token)
  await page.reload()
  const enter = page.getByRole('button', { name: '进入墨禾APP' })
  if (await enter.count()) await enter.tap()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toMatch(/\/guide$|\/login$/)
  return page
}

function bodiesTo(page: Page, path: string): Array<Record<string, unknown>> {
  const seen: Array<Record<string, unknown>> = []
  page.on('request', (req: Request) => {
    if (req.url().endsWith(`/api${path}`)) seen.push(req.postDataJSON() as Record<string, unknown>)
  })
  return seen
}

const utcForm = (ms: number): string => new Date(ms).toISOString().slice(0, 19)

describe('an environment alert', () => {
  it('opens the environment screen at the reading, and its chart at the excursion with the work and a second curve', async () => {
    // The device reports the heat again up to this moment, so that its latest reading is still the hot one
    // when the screen asks (the stand-in fills in a new reading every ten minutes).
    await stack.dev('/dev/readings', { mobile: DEMO_MOBILE, green_house_id: houseId, key: 'T', value: 45, minutes: 60 })
    const list = await must<{ msg_list: Array<{ type_name: string; name: string; reading: string; event_at: number; content: string }> }>(
      '/user_msg/get_msg_list',
      { page: 1, limit: 50 },
    )
    const alert = list.msg_list.find((m) => m.type_name === '环境预警' && m.reading === 'T')!
    expect(alert.name).toBe('温度偏高 45℃')
    expect(alert.content).toContain(HOUSE)

    const page = await demoPhone()
    await screen(page).getByRole('tab', { name: '消息' }).tap()
    await onTop(page, MESSAGE_TAB)
    const row = screen(page).locator('.msg__block').filter({ hasText: '温度偏高 45℃' }).first()
    await expect.poll(() => row.textContent()).toContain('环境预警')
    await row.tap()
    await onTop(page, HUB_ENTRIES.环境监测)

    // The reading's row is marked, in the warning colour and in words.
    const env = screen(page)
    const marked = env.locator('[aria-current="true"]')
    await expect.poll(() => marked.textContent()).toContain('预警')
    expect(await marked.textContent()).toContain('温度')
    await expect.poll(() => marked.textContent()).toContain('超出范围')
    expect(await marked.evaluate((el) => getComputedStyle(el.querySelector('.env__reading')!).color)).toBe('rgb(200, 52, 31)')

    // Its chart opens at the excursion: the first page starts an hour before the reading left its range.
    const asked = bodiesTo(page, '/green_house/all_datastream')
    await marked.tap()
    await onTop(page, SCREENS.readingChart)
    const chart = screen(page)
    await expect.poll(() => asked.length).toBeGreaterThan(0)
    expect(asked[0]).toMatchObject({ datastream_id: 'T', start: utcForm(alert.event_at - 60 * MIN) })
    await expect.poll(() => chart.locator('[data-drawn="yes"]').count(), { timeout: 15_000 }).toBe(1)

    // The two records of the test, the stage and the range's figures stand with the chart.
    const marks = chart.getByRole('region', { name: '农事记录' })
    await expect.poll(() => marks.getByRole('button').count()).toBe(2)
    expect(await marks.textContent()).toMatch(/灌溉.*施肥/)
    await expect.poll(() => chart.getByText(/生长期：开花坐果期/).count()).toBe(1)
    await expect.poll(() => chart.getByLabel('时段统计').textContent()).toContain('最高 45')

    // A mark shows its record and opens the records.
    await marks.getByRole('button', { name: /灌溉/ }).tap()
    const record = page.getByRole('dialog', { name: '灌溉' })
    await expect.poll(() => record.textContent()).toContain('操作人：王五')
    await record.getByRole('button', { name: '查看农事记录' }).tap()
    await onTop(page, HUB_ENTRIES.农事记录)
    await page.goBack()
    await onTop(page, SCREENS.readingChart)

    // Last week's curve beside this one, with its legend.
    await chart.getByRole('button', { name: '添加对比曲线' }).tap()
    await chart.getByRole('button', { name: '上周同期' }).tap()
    await expect.poll(() => chart.getByLabel('图例').textContent()).toContain('上周同期')
    expect(await chart.getByLabel('图例').textContent()).toContain('温度折线图')
    await expect.poll(() => asked.some((b) => b.start === utcForm(Date.parse(`${String(asked[0]!.start)}Z`) - 7 * 86_400_000))).toBe(true)
  })
})

describe('the alert settings', () => {
  it("shows the crop stage's ranges, keeps the farmer's own and goes back to the crop's", async () => {
    const page = await demoPhone()
    await screen(page).getByRole('tab', { name: '消息' }).tap()
    await onTop(page, MESSAGE_TAB)
    await screen(page).locator('.msg__block').filter({ hasText: '温度偏高 45℃' }).first().tap()
    await onTop(page, HUB_ENTRIES.环境监测)
    await screen(page).getByRole('button', { name: '预警设置' }).tap()
    await onTop(page, SCREENS.alertSettings)
    const s = screen(page)
    await expect.poll(() => s.getByText('当前生长期：开花坐果期').count()).toBe(1)
    await expect.poll(() => s.getByText('开花坐果期推荐：白天 12~32℃，夜间 8~24℃').count()).toBe(1)

    const high = s.getByLabel('温度白天上限')
    await high.fill('abc')
    await s.getByRole('button', { name: '保 存' }).tap()
    await expect.poll(() => page.getByText('温度上限请输入数字').count()).toBeGreaterThan(0)
    // The refused text stays for the farmer to correct.
    expect(await high.inputValue()).toBe('abc')

    await high.fill('35')
    await s.getByRole('button', { name: '保 存' }).tap()
    await expect.poll(() => s.getByText('已自定义').count()).toBe(1)
    expect(await s.getByLabel('温度白天上限').inputValue()).toBe('35')

    await s.getByRole('button', { name: '恢复作物默认值' }).tap()
    await expect.poll(() => s.getByText('已自定义').count()).toBe(0)
    expect(await s.getByLabel('温度白天上限').inputValue()).toBe('32')
  })
})
