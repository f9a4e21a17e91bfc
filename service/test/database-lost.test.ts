// A database that cannot be reached this moment is answered as a short wait, never as a failure with
// details; the pool replaces a lost connection, so the next request is served again.
import { sql } from 'kysely'
import { describe, expect, it, vi } from 'vitest'
import { DATABASE_BUSY_MSG, RETRY_AFTER_SECONDS } from '../src/envelope.ts'
import { onPostgres } from './engine.ts'
import { build } from './helper.ts'

const LOST = [
  ['a connection the server ended', Object.assign(new Error('Connection terminated unexpectedly'), {})],
  ['a server shutting down', Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' })],
  ['a server not reached', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' })],
  ['every connection of the pool busy', new Error('timeout exceeded when trying to connect')],
  ['a SQLite file locked for too long', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })],
] as const

describe('a database that cannot be reached', () => {
  it.each(LOST)('answers %s with 服务繁忙,请稍后 and a time to wait, and nothing of the error', async (_what, error) => {
    const s = await build()
    const { token } = await s.signIn('13800000081')
    vi.spyOn(s.app.service.repos.sessions, 'resolve').mockRejectedValueOnce(error)
    const res = await s.app.inject({ method: 'POST', url: '/api/login/do_login', payload: { token } })
    expect(res.statusCode).toBe(503)
    expect(res.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS.busy))
    expect(res.json()).toEqual({ code: 0, msg: DATABASE_BUSY_MSG })
    // The next request finds the database again.
    expect(await s.post('/login/do_login', { token })).toMatchObject({ code: 1 })
  })

  it('still answers other faults as a failure of the service', async () => {
    const s = await build()
    const { token } = await s.signIn('13800000082')
    vi.spyOn(s.app.service.repos.sessions, 'resolve').mockRejectedValueOnce(Object.assign(new Error('syntax error'), { code: '42601' }))
    const res = await s.app.inject({ method: 'POST', url: '/api/login/do_login', payload: { token } })
    expect(res.statusCode).toBe(500)
    expect(res.json().msg).not.toBe(DATABASE_BUSY_MSG)
  })

  it.runIf(onPostgres)('serves again once the server has ended every connection of the instance', async () => {
    const s = await build()
    const { token } = await s.signIn('13800000083')
    const db = s.app.service.repos.db
    const schema = (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]!.name
    // From a connection of its own, the server ends the instance's others, as a restart would.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where pid <> pg_backend_pid() and datname = current_database() and query not like '%pg_terminate_backend%'
      and backend_type = 'client backend' and application_name = ''`.execute(db)
    await new Promise((resolve) => setTimeout(resolve, 200))
    const answers = []
    for (let i = 0; i < 3; i++) answers.push(await s.post('/login/do_login', { token }))
    // A request may meet a connection the pool has not yet found dead; it is told to wait, and the next is served.
    for (const a of answers) expect([1, 0]).toContain(a.code)
    expect(answers.at(-1)).toMatchObject({ code: 1 })
    for (const a of answers.filter((x) => x.code === 0)) expect(a.msg).toBe(DATABASE_BUSY_MSG)
    expect(schema).toMatch(/^t_/)
  })
})
