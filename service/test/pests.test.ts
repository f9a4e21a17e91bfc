/*
 * Follows pest and disease reports from the farmer's form to the expert's answer, along with pest
 * warnings and the library they refer to. Most tests start from setting(), act through an endpoint
 * or an expert function, then read the lists and the messages back to see what was stored.
 * Refusals are followed in many places by such a read, to show that nothing changed. Answers reach
 * the service by three routes: the function answerReport, the development page and a command in a
 * separate process. The last test inspects the seeded demo data through the repositories.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import type { Crop } from '@mohe/wire/rooms'
import type { DiseaseDetail, DiseaseReportPage, PestDetail, PestReportPage, PestWarningPage } from '@mohe/wire/pests'
import { NOT_CERTIFIED_MSG } from '../src/certification.ts'
import { answerReport, ExpertError, issueWarning, type Answer } from '../src/expert.ts'
import { ROOM_MSG } from '../src/greenhouseForm.ts'
import { RECORD_MSG } from '../src/recordForms.ts'
import { PEST_MSG } from '../src/routes/pests.ts'
import { CERT_PASSED } from '../src/repos/users.ts'
import { build, IMAGES } from './helper.ts'
import { tomatoFarm, VALID_FORM, type Farmer } from './rooms.fixtures.ts'

/**
 * The URL resolves from the folder of this test, service/test, so two steps up give the repository
 * root. The library pictures and the answer script are found from it.
 */
const REPO_ROOT = new URL('../..', import.meta.url).pathname

const DAY_MS = 86_400_000

/** A farmer with a tomato greenhouse planted ten days ago and two pictures uploaded; a neighbour with his own. */
async function setting() {
  const { svc, f, houseId, pics } = await tomatoFarm({ daysLater: 10 })
  const other = await svc.farmer('13800000002')
  const otherHouse = await other.addHouse({ house_name: '邻居棚' })
  await other.plant(otherHouse, '黄瓜')
  const repos = svc.app.service.repos
  // Lists are asked by greenhouse and crop number, so the running batch is read once here and its
  // number reused by list.
  const batch = (await repos.records.runningBatch(houseId))!
  const userId = (await repos.users.findByMobile('13800000001'))!.id
  // The overrides are spread last, so a test can change the page, the limit or a filter. Passing
  // another farmer as g keeps this greenhouse's id but sends it under that farmer's session.
  const list = <T>(path: string, g: Farmer = f, over: Record<string, unknown> = {}) =>
    g.call<T>(path, { green_house_id: houseId, crop_num: batch.crop_num, page: 1, limit: 10, ...over })
  // The greenhouse defaults to the first farmer's, and a houseId in the argument replaces it. That
  // is how a test names the wrong greenhouse.
  const answer = (a: Omit<Answer, 'houseId'> & { houseId?: number }) => answerReport(repos, svc.clock, { houseId, ...a })
  /** The messages the farmer has, newest last. */
  const messages = () => repos.db.selectFrom('messages').selectAll().where('user_id', '=', userId).orderBy('id').execute()
  // The names must exist in the library: the assertion after find only silences the type checker,
  // and an unknown name fails on reading id.
  const pestId = async (name: string) => (await repos.pests.pests()).find((p) => p.name === name)!.id
  const diseaseId = async (name: string) => (await repos.pests.diseases()).find((d) => d.name === name)!.id
  return { svc, f, other, houseId, otherHouse, pics, batch, repos, list, answer, messages, pestId, diseaseId }
}

describe('pest reports', () => {
  it('are listed waiting, answered once by an expert with a message to the farmer, then show the advice', async () => {
    const { f, pics, list, answer, messages, houseId } = await setting()
    expect(await f.call('/bug_request/do_add', { green_house_id: houseId, bug_desc: '叶背有绿色小虫', imgs: pics })).toMatchObject({
      code: 1,
      msg: PEST_MSG.sent,
    })
    const page = (await list<PestReportPage>('/bug_request/index')).data!
    expect(page.house_data).toMatchObject({ id: houseId, house_name: '番茄棚', sort_data: { crop_name: '番茄' } })
    expect(page.bug_request_log.count).toBe(1)
    const [row] = page.bug_request_log.bug_request_list
    // Ten days after planting the tomato is in its second stage, so the report carries the
    // sprouting stage. is_do 0 with an empty response means waiting.
    expect(row).toMatchObject({ is_do: 0, bug_desc: '叶背有绿色小虫', imgs: pics, expert_response: '', cycle_name: '发芽期' })
    // Messages are counted relative to this point, so whatever the setup already left in the table
    // does not matter.
    const before = (await messages()).length

    await answer({ kind: 'pest', reportId: row!.id, response: '为蚜虫危害,悬挂黄板' })
    const answered = (await list<PestReportPage>('/bug_request/index')).data!.bug_request_log.bug_request_list[0]
    expect(answered).toMatchObject({ is_do: 1, expert_response: '为蚜虫危害,悬挂黄板' })
    const left = await messages()
    expect(left.length).toBe(before + 1)
    // Message type 2 belongs to pest answers, with ref_id pointing at the report. Further down,
    // warnings leave type 1 and disease answers type 3.
    expect(left.at(-1)).toMatchObject({ type: 2, green_house_id: houseId, ref_id: row!.id, is_read: 0 })

    // A second answer is refused and the first stays, with no second message.
    await expect(answer({ kind: 'pest', reportId: row!.id, response: '另一个建议' })).rejects.toThrow(/已经回复过/)
    expect((await list<PestReportPage>('/bug_request/index')).data!.bug_request_log.bug_request_list[0]!.expert_response).toBe(
      '为蚜虫危害,悬挂黄板',
    )
    expect((await messages()).length).toBe(before + 1)
  })

  it('refuses an answer naming another greenhouse, an unknown report, an empty advice or a disease, and changes nothing', async () => {
    const { f, pics, list, answer, messages, houseId, otherHouse, repos } = await setting()
    await f.call('/bug_request/do_add', { green_house_id: houseId, bug_desc: '叶片发黄', imgs: pics })
    const id = (await list<PestReportPage>('/bug_request/index')).data!.bug_request_log.bug_request_list[0]!.id
    const before = (await messages()).length
    // The report is real and open, so each row fails for its own reason. The disease row reuses
    // the pest report's number under the other kind, where no such report exists, and the advice
    // of three blanks counts as empty.
    const cases: Array<[string, Parameters<typeof answer>[0], RegExp]> = [
      ['another greenhouse', { kind: 'pest', houseId: otherHouse, reportId: id, response: '建议' }, /不属于棚室/],
      ['an unknown report', { kind: 'pest', reportId: id + 100, response: '建议' }, /没有编号为/],
      ['a disease report of that number', { kind: 'disease', reportId: id, response: '建议' }, /没有编号为/],
      ['an empty advice', { kind: 'pest', reportId: id, response: '   ' }, /请填写处理建议/],
      ['a disease named on a pest report', { kind: 'pest', reportId: id, response: '建议', diseaseId: 1 }, /不能指定病害/],
    ]
    for (const [what, a, msg] of cases) {
      // The answer is attempted twice, once for the error class and once for the text. This works
      // because a refused answer leaves the report as it was, so the second attempt fails in the
      // same way.
      await expect(answer(a), what).rejects.toThrow(ExpertError)
      await expect(answer(a), what).rejects.toThrow(msg)
    }
    expect((await list<PestReportPage>('/bug_request/index')).data!.bug_request_log.bug_request_list[0]).toMatchObject({
      is_do: 0,
      expert_response: '',
    })
    expect((await messages()).length).toBe(before)
    // A report of a greenhouse the farmer deleted is no longer answered.
    await repos.db.updateTable('greenhouses').set({ deleted: 1 }).where('id', '=', houseId).execute()
    await expect(answer({ kind: 'pest', reportId: id, response: '建议' })).rejects.toThrow(/没有编号为/)
  })

  it('are paged newest first, each page counting all of the batch’s reports', async () => {
    const { svc, f, pics, list, houseId } = await setting()
    for (const desc of ['第一次', '第二次', '第三次']) {
      await f.call('/bug_request/do_add', { green_house_id: houseId, bug_desc: desc, imgs: pics })
      // A minute between reports gives them different times, so newest first has a definite order.
      svc.clock.advance(60_000)
    }
    const descs = async (page: number) => {
      const log = (await list<PestReportPage>('/bug_request/index', f, { page, limit: 2 })).data!.bug_request_log
      return { count: log.count, descs: log.bug_request_list.map((r) => r.bug_desc) }
    }
    // Three reports at two to a page give 2, 1 and 0 rows. The count stays 3 even on the empty
    // third page, since it describes the whole batch and not the page.
    expect(await descs(1)).toEqual({ count: 3, descs: ['第三次', '第二次'] })
    expect(await descs(2)).toEqual({ count: 3, descs: ['第一次'] })
    expect(await descs(3)).toEqual({ count: 3, descs: [] })
  })

  it('checks the report before storing anything', async () => {
    const { svc, f, other, pics, list, houseId, otherHouse } = await setting()
    // A genuine upload, but made with the neighbour's token: the picture exists and is still
    // refused because it belongs to another account.
    const theirs = (await svc.upload(other.token, IMAGES.jpeg)).data!.url
    // Pictures must arrive as an array, so a comma-joined string is refused even though its parts
    // are valid. The two pictures repeated make four, one of the counts refused, and the last row
    // overrides the greenhouse id itself.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['no description', { bug_desc: ' ', imgs: pics }, PEST_MSG.noPestDesc],
      ['no pictures', { bug_desc: '虫', imgs: [] }, PEST_MSG.noPestPictures],
      ['pictures as text', { bug_desc: '虫', imgs: pics.join(',') }, PEST_MSG.badPestPictures],
      ['another account’s picture', { bug_desc: '虫', imgs: [theirs] }, PEST_MSG.badPestPictures],
      ['a picture from elsewhere', { bug_desc: '虫', imgs: ['https://example.com/a.jpg'] }, PEST_MSG.badPestPictures],
      ['four pictures', { bug_desc: '虫', imgs: [...pics, ...pics] }, PEST_MSG.tooManyPictures],
      ['a description of 501 characters', { bug_desc: '虫'.repeat(501), imgs: pics }, PEST_MSG.longPestDesc],
      ['another account’s greenhouse', { green_house_id: otherHouse, bug_desc: '虫', imgs: pics }, ROOM_MSG.notFound],
    ]
    for (const [what, body, msg] of cases) {
      // The row is spread after the default id, which lets it replace the greenhouse. The final
      // count of 0 then covers all these attempts together.
      expect(await f.call('/bug_request/do_add', { green_house_id: houseId, ...body }), what).toMatchObject({ code: 0, msg })
    }
    expect((await list<PestReportPage>('/bug_request/index')).data!.bug_request_log.count).toBe(0)
  })
})

describe('the library', () => {
  it('illustrates every pest and disease with pictures the client ships', async () => {
    const { repos } = await setting()
    const pictures: string[] = []
    for (const p of await repos.pests.pests()) pictures.push(...(await repos.pests.pest(p.id))!.imgs)
    for (const d of await repos.pests.diseases()) pictures.push(...(await repos.pests.disease(d.id))!.imgs)
    // The total must at least equal the number of library entries, which keeps the loop below from
    // passing on an empty list.
    expect(pictures.length).toBeGreaterThanOrEqual((await repos.pests.pests()).length + (await repos.pests.diseases()).length)
    for (const src of pictures) {
      expect(src).toMatch(/^\/static\/app\/pestwarning\/library\/[a-z]+\.png$/)
      // The address starts with a slash, but join still places it beneath app/public, where the
      // client's static files lie.
      expect(existsSync(join(REPO_ROOT, 'app/public', src)), src).toBe(true)
    }
  })
})

describe('pest warnings', () => {
  it('are issued for the running batch at the crop’s stage, listed newest first, with the pest’s description on demand', async () => {
    const { svc, repos, list, houseId, pestId, messages } = await setting()
    const before = (await messages()).length
    await issueWarning(repos, svc.clock, { houseId, bugId: await pestId('蚜虫') })
    // One day apart, the two warnings get a definite order and an exact difference, which is
    // checked below in seconds: 86,400,000 ms become 86,400.
    svc.clock.advance(DAY_MS)
    await issueWarning(repos, svc.clock, { houseId, bugId: await pestId('蓟马') })
    const left = await messages()
    // Rows from before on are the new ones, oldest first, because messages() sorts by id. The
    // warning list runs the other way, so thrips, issued second, is taken from it first.
    expect(left.slice(before).map((m) => [m.type, m.green_house_id])).toEqual([
      [1, houseId],
      [1, houseId],
    ])
    const page = (await list<PestWarningPage>('/bug_tips_log/index')).data!
    expect(page.bug_tips_log.count).toBe(2)
    const [thrips, aphid] = page.bug_tips_log.bug_tips_list
    expect(thrips).toMatchObject({ bug_data: { bug_name: '蓟马', alias_name: '' }, cycle_name: '发芽期' })
    expect(aphid).toMatchObject({ bug_data: { bug_name: '蚜虫', alias_name: '腻虫、蜜虫' } })
    expect(thrips!.create_time - aphid!.create_time).toBe(DAY_MS / 1000)

    const detail = await svc.post<PestDetail>('/bug/detail', { token: (await svc.signIn('13800000001')).token, id: aphid!.bug_id })
    expect(detail.data).toMatchObject({ bug_name: '蚜虫' })
    expect(detail.data!.bug_nongye).toContain('黄板')
  })

  it('keeps empty advice empty for the screen to say so, and answers an unknown pest with a message', async () => {
    const { f, pestId } = await setting()
    const fresh = await f.call<PestDetail>('/bug/detail', { id: await pestId('番茄潜叶蛾') })
    expect(fresh.data).toMatchObject({ bug_nongye: '', bug_huaxue: '', bug_shengwu: '' })
    // A number without an entry, a text and an empty id all get the same message instead of a
    // server error.
    for (const id of [9999, 'x', ''])
      expect(await f.call('/bug/detail', { id }), String(id)).toMatchObject({ code: 0, msg: PEST_MSG.noPest })
  })

  it('is refused for a greenhouse without a running batch or an unknown pest', async () => {
    const { svc, repos, f, houseId, pestId } = await setting()
    // A greenhouse that was added but never planted has no running batch, so there is no crop
    // stage to attach a warning to.
    const idle = await f.addHouse({ house_name: '空棚' })
    await expect(issueWarning(repos, svc.clock, { houseId: idle, bugId: await pestId('蚜虫') })).rejects.toThrow(/没有种植中的批次/)
    await expect(issueWarning(repos, svc.clock, { houseId, bugId: 9999 })).rejects.toThrow(/虫害库中没有/)
  })

  it('of another account answer as an unknown greenhouse', async () => {
    const { list, other } = await setting()
    // The neighbour asks for the first farmer's greenhouse with his own session. The reply is the
    // one for a greenhouse that does not exist, on the form pages as well as the lists.
    for (const path of ['/bug_tips_log/index', '/bug_request/index', '/disease_request/index', '/bug_request/add', '/disease_request/add'])
      expect(await list(path, other), path).toMatchObject({ code: 0, msg: ROOM_MSG.notFound })
  })
})

describe('disease reports', () => {
  it('carry the time the symptoms appeared and its stage, narrow to a stage, and are answered with a disease to unfold', async () => {
    const { f, pics, list, answer, houseId, diseaseId, repos, batch, messages } = await setting()
    const add = (push_time: string, disease_desc: string) =>
      f.call('/disease_request/do_add', { green_house_id: houseId, push_time, disease_desc, imgs: pics })
    // planted 2024-05-12 08:30 China time; 7 days of sowing, then sprouting
    expect(await add('2024/05/13 09:00', '叶片有水渍状斑')).toMatchObject({ code: 1, msg: PEST_MSG.sent })
    // Sowing runs to 19 May 08:30, so 13 May falls in it and 21 May, almost nine days after
    // planting, falls in sprouting. The stage follows the time the symptoms appeared, not the time
    // of sending.
    expect(await add('2024/05/21 07:30', '叶背有白霉')).toMatchObject({ code: 1 })
    const page = (await list<DiseaseReportPage>('/disease_request/index', f, { cycle_id: '' })).data!
    // Times are sent with slashes and without seconds, and come back with dashes and seconds. An
    // empty cycle_id asks for all stages, and an empty disease_id means that no disease has been
    // named.
    expect(page.disease_request_data.disease_request_list.map((r) => [r.push_time, r.cycle_name, r.disease_id])).toEqual([
      ['2024-05-21 07:30:00', '发芽期', ''],
      ['2024-05-13 09:00:00', '播种期', ''],
    ])
    const stages = await repos.crops.cycles(batch.crop_id)
    const sowing = stages.find((s) => s.cycle_name === '播种期')!.id
    // The stage id is sent as text, and the count narrows with the rows: one of the two reports
    // remains.
    const narrowed = (await list<DiseaseReportPage>('/disease_request/index', f, { cycle_id: String(sowing) })).data!
    expect(narrowed.disease_request_data.disease_request_list.map((r) => r.disease_desc)).toEqual(['叶片有水渍状斑'])
    expect(narrowed.disease_request_data.count).toBe(1)

    const late = await diseaseId('番茄晚疫病')
    const [newest, oldest] = page.disease_request_data.disease_request_list
    const before = (await messages()).length
    // The refusal must come before anything is written, since the next line answers this same
    // report successfully.
    await expect(answer({ kind: 'disease', reportId: newest!.id, response: '建议', diseaseId: 9999 })).rejects.toThrow(/病害库中没有/)
    await answer({ kind: 'disease', reportId: newest!.id, response: '为晚疫病,加强通风', diseaseId: late })
    // Null is a valid answer without a disease. The message title then ends before the name, and
    // the list shows an empty disease_id.
    await answer({ kind: 'disease', reportId: oldest!.id, response: '生理性病害,不必用药', diseaseId: null })
    expect((await messages()).slice(before).map((m) => [m.type, m.ref_id, m.title])).toEqual([
      [3, newest!.id, '专家已回复您的病害诊断:番茄晚疫病'],
      [3, oldest!.id, '专家已回复您的病害诊断'],
    ])
    const rows = (await list<DiseaseReportPage>('/disease_request/index')).data!.disease_request_data.disease_request_list
    expect(rows.map((r) => [r.is_do, r.disease_id, r.expert_response])).toEqual([
      [1, late, '为晚疫病,加强通风'],
      [1, '', '生理性病害,不必用药'],
    ])
    const detail = (await f.call<DiseaseDetail>('/disease/detail', { id: late })).data!
    expect(detail).toMatchObject({ disease_name: '番茄晚疫病', alias_name: '番茄疫病', crop_names: '番茄、马铃薯' })
  })

  it('checks the time first, then the description, then the pictures', async () => {
    const { f, pics, list, houseId } = await setting()
    // The first row lacks everything and still gets the message about the time, so that check
    // comes first. The other rows each have a single fault and are expected to report that one.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['nothing', {}, PEST_MSG.noDiseaseTime],
      ['no time', { disease_desc: '病', imgs: pics }, PEST_MSG.noDiseaseTime],
      ['a day that does not exist', { push_time: '2024/02/30 08:00', disease_desc: '病', imgs: pics }, PEST_MSG.badDiseaseTime],
      ['no description', { push_time: '2024/05/13 08:00', imgs: pics }, PEST_MSG.noDiseaseDesc],
      ['no pictures', { push_time: '2024/05/13 08:00', disease_desc: '病' }, PEST_MSG.noDiseasePictures],
      ['four pictures', { push_time: '2024/05/13 08:00', disease_desc: '病', imgs: [...pics, ...pics] }, PEST_MSG.tooManyPictures],
    ]
    for (const [what, body, msg] of cases)
      expect(await f.call('/disease_request/do_add', { green_house_id: houseId, ...body }), what).toMatchObject({ code: 0, msg })
    expect((await list<DiseaseReportPage>('/disease_request/index')).data!.disease_request_data.count).toBe(0)
  })

  it('go to a running batch only', async () => {
    const { f, pics } = await setting()
    const idle = await f.addHouse({ house_name: '空棚' })
    expect(
      await f.call('/disease_request/do_add', { green_house_id: idle, push_time: '2024/05/13 08:00', disease_desc: '病', imgs: pics }),
    ).toMatchObject({
      code: 0,
      msg: RECORD_MSG.noBatch,
    })
    expect(await f.call('/bug_request/do_add', { green_house_id: idle, bug_desc: '虫', imgs: pics })).toMatchObject({
      code: 0,
      msg: RECORD_MSG.noBatch,
    })
  })
})

describe('an account whose certification was withdrawn', () => {
  it('sends no pest or disease report, and still reads its lists', async () => {
    const { f, pics, list, houseId, repos } = await setting()
    const userId = (await repos.users.findByMobile('13800000001'))!.id
    // The state is changed after the setup, because planting and uploading were done while the
    // account was still certified.
    await repos.db.updateTable('users').set({ state: 4 }).where('id', '=', userId).execute()
    const sends: Array<[string, Record<string, unknown>]> = [
      ['/bug_request/do_add', { bug_desc: '虫', imgs: pics }],
      ['/disease_request/do_add', { push_time: '2024/05/13 08:00', disease_desc: '病', imgs: pics }],
    ]
    for (const [path, body] of sends)
      expect(await f.call(path, { green_house_id: houseId, ...body }), path).toMatchObject({ code: 0, msg: NOT_CERTIFIED_MSG })
    // Reading the list still succeeds for this account, and its count of 0 shows that the refused
    // pest report was not stored.
    expect((await list<PestReportPage>('/bug_request/index')).data!.bug_request_log.count).toBe(0)
  })
})

describe('the experts’ development page', () => {
  it('answers a report on the loopback address and refuses a second answer with its reason', async () => {
    const { svc, f, pics, list, houseId } = await setting()
    await f.call('/bug_request/do_add', { green_house_id: houseId, bug_desc: '叶片发黄', imgs: pics })
    const id = (await list<PestReportPage>('/bug_request/index')).data!.bug_request_log.bug_request_list[0]!.id
    // inject lets the test choose the caller's address while the Host header stays on loopback, so
    // the 403 below depends on the connection's address and not on the header.
    const post = (remoteAddress: string) =>
      svc.app.inject({
        method: 'POST',
        url: '/dev/expert/answer',
        remoteAddress,
        headers: { host: '127.0.0.1' },
        payload: { kind: 'pest', green_house_id: houseId, id, expert_response: '多通风' },
      })
    const desk = () => svc.app.inject({ method: 'GET', url: '/dev/expert', remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1' } })
    expect((await desk()).body).toContain('叶片发黄')
    expect((await post('192.168.1.20')).statusCode).toBe(403)
    // The same answer goes through from loopback right after the 403, so the refused attempt had
    // not used up the report.
    expect((await post('127.0.0.1')).json()).toEqual({ ok: true })
    const again = await post('127.0.0.1')
    expect(again.statusCode).toBe(400)
    expect(again.json().error).toMatch(/已经回复过/)
    expect((await desk()).body).toContain('没有等待回复的诊断')
  })

  it('takes the answer form of the page and lists no report of a deleted greenhouse', async () => {
    const { svc, f, pics, list, houseId, repos } = await setting()
    await f.call('/disease_request/do_add', { green_house_id: houseId, push_time: '2024/05/13 08:00', disease_desc: '叶斑', imgs: pics })
    const id = (await list<DiseaseReportPage>('/disease_request/index')).data!.disease_request_data.disease_request_list[0]!.id
    // A browser form sends every value as text and an unselected disease as an empty string, which
    // must be taken as no disease named.
    const form = new URLSearchParams({
      kind: 'disease',
      green_house_id: String(houseId),
      id: String(id),
      disease_id: '',
      expert_response: '通风',
    })
    const res = await svc.app.inject({
      method: 'POST',
      url: '/dev/expert/answer',
      remoteAddress: '127.0.0.1',
      headers: { host: '127.0.0.1', 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    })
    // The form gets a redirect, where the JSON post in the previous test got an ok object.
    expect(res.statusCode).toBe(303)
    expect((await list<DiseaseReportPage>('/disease_request/index')).data!.disease_request_data.disease_request_list[0]).toMatchObject({
      is_do: 1,
      disease_id: '',
      expert_response: '通风',
    })
    await f.call('/bug_request/do_add', { green_house_id: houseId, bug_desc: '叶片发黄', imgs: pics })
    // The disease report was answered above, so just the pest report is still open. Once the
    // greenhouse is marked as deleted, that one disappears from the open list too.
    expect((await repos.pests.openReports(10)).map((r) => r.text)).toEqual(['叶片发黄'])
    await repos.db.updateTable('greenhouses').set({ deleted: 1 }).where('id', '=', houseId).execute()
    expect(await repos.pests.openReports(10)).toEqual([])
  })
})

describe('the answer command', () => {
  it('answers on the database file the service uses, and refuses another greenhouse’s report or a second answer with a message', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mohe-answer-'))
    try {
      const dbFile = join(dir, 'mohe.sqlite')
      // The database must be a real file, because the command runs in another process and has to
      // open the same data while this service is still using it.
      const s = await build({ dbFile })
      const { token, id: userId } = await s.signIn('13800000011')
      await s.app.service.repos.db
        .updateTable('users')
        .set({ state: CERT_PASSED })
        .where('id', '=', userId as number)
        .execute()
      const call = <T>(path: string, body: Record<string, unknown> = {}) => s.post<T>(path, { token, ...body })
      const houseId = (await call<{ id: number }>('/green_house/add', { ...VALID_FORM, house_name: '命令棚' })).data!.id
      const crop = (await call<Crop[]>('/crop/index')).data!.find((c) => c.crop_name === '番茄')!
      await call('/green_house/start_cycle', { green_house_id: houseId, category_id: crop.category_id, crop_id: crop.id, variety: '普通' })
      const pic = (await s.upload(token, IMAGES.jpeg)).data!.url
      await call('/bug_request/do_add', { green_house_id: houseId, bug_desc: '叶片卷曲', imgs: [pic] })
      const reports = () => call<PestReportPage>('/bug_request/index', { green_house_id: houseId, crop_num: 1 })
      const reportId = (await reports()).data!.bug_request_log.bug_request_list[0]!.id

      // Starts the script under the same Node binary with tsx loaded, and DB_FILE overrides any
      // inherited value. execFile rejects on a non-zero exit code, and the error carries the code
      // and stderr that the refusals below are matched against.
      const run = (...args: string[]) =>
        promisify(execFile)(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'service/src/answer.ts'), ...args], {
          env: { ...process.env, DB_FILE: dbFile },
          cwd: REPO_ROOT,
        })
      expect((await run('list')).stdout).toContain(`report ${reportId}`)
      await expect(run('pest', String(houseId + 1), String(reportId), '多通风')).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining('不属于棚室'),
      })
      expect((await reports()).data!.bug_request_log.bug_request_list[0]).toMatchObject({ is_do: 0, expert_response: '' })
      // The advice arrives as two arguments and is stored as one text joined by a space, so an
      // expert need not quote it.
      await run('pest', String(houseId), String(reportId), '为蚜虫危害,', '悬挂黄板')
      expect((await reports()).data!.bug_request_log.bug_request_list[0]).toMatchObject({
        is_do: 1,
        expert_response: '为蚜虫危害, 悬挂黄板',
      })
      await expect(run('pest', String(houseId), String(reportId), '另一个建议')).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining('已经回复过'),
      })
      expect((await reports()).data!.bug_request_log.bug_request_list[0]!.expert_response).toBe('为蚜虫危害, 悬挂黄板')
      // A greenhouse number that is not a number ends with exit code 2, apart from the code 1 of a
      // well-formed answer that was refused.
      await expect(run('pest', 'x', '1', '建议')).rejects.toMatchObject({ code: 2 })
    } finally {
      // The cleanup sits in finally so that the database directory goes even when an expectation
      // fails. The longer timeout after it allows for starting several processes.
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('the demo farm', () => {
  it('has warnings and reports in every running batch, answered and waiting, one disease named', async () => {
    const s = await build({ seed: true })
    const repos = s.app.service.repos
    const farmer = (await repos.users.findByMobile('13800000000'))!
    const houses = await repos.rooms.options(farmer.id, 'plant')
    let running = 0
    for (const h of houses) {
      const batch = await repos.records.runningBatch(h.id)
      // Greenhouses without a running batch are skipped, so they need no warnings or reports.
      if (!batch) continue
      running++
      const warnings = await repos.pests.warnings(h.id, batch.crop_num, 1, 10)
      expect(warnings.count, h.house_name).toBe(4)
      const pests = await repos.pests.pestReports(h.id, batch.crop_num, 1, 10)
      // Sorting makes the check independent of list order: each batch has one report waiting and
      // two answered.
      expect(pests.rows.map((r) => r.is_do).sort()).toEqual([0, 1, 1])
      const diseases = await repos.pests.diseaseReports(h.id, batch.crop_num, undefined, 1, 10)
      // Each row is reduced to its answered flag and whether a disease is named. arrayContaining
      // asks for the three combinations in any order and allows further rows.
      expect(diseases.rows.map((r) => [r.is_do, r.disease_id === '' ? 'none' : 'named'])).toEqual(
        expect.arrayContaining([
          [1, 'named'],
          [1, 'none'],
          [0, 'none'],
        ]),
      )
    }
    // Without this the test would pass when no greenhouse had a running batch, because the checks
    // in the loop would never run.
    expect(running).toBeGreaterThan(1)
  })
})
