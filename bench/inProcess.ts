// A stand-in service inside the benchmark's own process, on an empty in-memory database: for the
// figures of the service's own work, with the farm written straight through its repositories.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type BuildOptions } from '../service/src/app.ts'
import type { GreenhouseFields } from '../service/src/repos/rooms.ts'
import { MemoryOutbox } from '../service/src/sms.ts'
import type { Reply } from './farm'

export type InProcessService = Awaited<ReturnType<typeof inProcessService>>

/** The service, its repositories and a POST as the client sends it; `close` removes its upload folder too. */
export async function inProcessService(name: string, opts: BuildOptions = {}) {
  const uploadDir = mkdtempSync(join(tmpdir(), `mohe-bench-${name}-`))
  const sms = new MemoryOutbox()
  const app = await buildApp({
    dbFile: ':memory:',
    uploadDir,
    staticDir: join(uploadDir, 'none'),
    seed: false,
    smsSender: sms,
    logger: false,
    ...opts,
  })
  return {
    app,
    repos: app.service.repos,
    sms,
    async post<T>(path: string, body: object): Promise<Reply<T>> {
      return (await app.inject({ method: 'POST', url: `/api${path}`, payload: body })).json() as Reply<T>
    },
    async close(): Promise<void> {
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

/** Signs a number up with the code the service sent and certifies it as the operator's review does. */
export async function certifiedUser(svc: InProcessService, mobile: string, userName?: string): Promise<{ token: string; userId: number }> {
  await svc.post('/login/send_sms', { mobile })
  const token = (await svc.post<{ token: string }>('/login/do_register', { mobile, code: svc.sms.lastCode(mobile) })).data!.token
  const user = (await svc.repos.users.findByMobile(mobile))!
  await svc.repos.db
    .updateTable('users')
    .set({ state: 1, ...(userName ? { user_name: userName } : {}) })
    .where('id', '=', user.id)
    .execute()
  return { token, userId: user.id }
}

/** A greenhouse in Shouguang as the repository stores it. */
export function houseFields(name: string, over: Partial<GreenhouseFields> = {}): GreenhouseFields {
  return {
    house_name: name,
    area: '3',
    admin_name: '测试',
    mobile: '13700000000',
    province: '山东省',
    city: '潍坊市',
    county: '寿光市',
    province_code: '370000',
    city_code: '370700',
    county_code: '370783',
    address: '孙家集',
    lat: '36.85',
    lon: '118.79',
    house_img: [],
    note: '',
    ...over,
  }
}
