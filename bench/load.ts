// npm run bench:load: the service under a region's load. Two instances on PostgreSQL behind one port
// (a round-robin proxy), then one instance on SQLite, each over the same generated data: a sign-in
// burst, then a mix of home tab, record list pages, history chart pages and dealer adds. Prints p50/p99
// and errors per endpoint and the instances' peak memory, and writes them into bench/last-figures.txt.
// Sizes come from the environment (BENCH_ACCOUNTS, BENCH_HOUSES, BENCH_READINGS, BENCH_RECORDS,
// BENCH_SIGNINS, BENCH_MIX_SECONDS); PostgreSQL is BENCH_DATABASE_URL or a scratch server of its own.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, request, Agent, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { sql } from 'kysely'
import { migrateToLatest, openDatabase, type Db } from '../service/src/db/connection.ts'
import { ensureReadingPartitions } from '../service/src/db/readingPartitions.ts'

const root = resolve(new URL('..', import.meta.url).pathname)
const num = (name: string, fallback: number): number => Number(process.env[name] || fallback)
const SIZES = {
  accounts: num('BENCH_ACCOUNTS', 10_000),
  houses: num('BENCH_HOUSES', 50_000),
  readings: num('BENCH_READINGS', 10_000_000),
  records: num('BENCH_RECORDS', 1_000_000),
  signIns: num('BENCH_SIGNINS', 1_000),
  mixSeconds: num('BENCH_MIX_SECONDS', 30),
}
const DEVICES = Math.min(SIZES.houses, 200)
const START = Date.UTC(2024, 0, 1)
const SAMPLE_MS = 600_000
const KEY = 'bench-shared-sms-key'

const tokenOf = (i: number): string => `bench-token-${i}`
const hash = (t: string): string => createHash('sha256').update(t, 'utf8').digest('hex')

/** A 64-bit parameter: PostgreSQL would otherwise take a number beside a 32-bit column as 32-bit. */
const big = (n: number) => sql`cast(${n} as bigint)`

async function seed(db: Db): Promise<void> {
  const { accounts, houses, readings, records } = SIZES
  const now = Date.now()
  const series = (n: number) => sql`with recursive s(i) as (select 1 union all select i + 1 from s where i < ${n})`
  await sql`${series(accounts)} insert into users (mobile, user_name, state, is_has_green_house, created)
    select cast(13900000000 + i as text), '农户', 1, 1, ${big(now)} from s`.execute(db)
  await sql`${series(houses)} insert into greenhouses (user_id, house_no, house_name, area, admin_name, mobile, province, address, lat,
      device_no, device_online, created, updated)
    select 1 + (i - 1) % ${accounts}, 'B' || cast(i as text), cast(i as text) || '号棚', '1', '张三', '13900000000', '山东省', '', '36.8',
      case when i <= ${DEVICES} then 'BD' || cast(i as text) else '' end, case when i <= ${DEVICES} then '在线' else '' end, ${big(now)}, ${big(now)} from s`.execute(
    db,
  )
  await sql`insert into planting_batches (green_house_id, crop_num, category_id, crop_id, variety, started)
    select id, 1, 1, 1, '普罗旺斯', ${big(START)} from greenhouses`.execute(db)
  await sql`insert into device_terms (device_no, green_house_id, put_in, reported_to)
    select device_no, id, ${big(START)}, ${big(now + 365 * 86_400_000)} from greenhouses where device_no <> ''`.execute(db)
  const perDevice = Math.ceil(readings / DEVICES)
  await ensureReadingPartitions(db, START, START + perDevice * SAMPLE_MS)
  for (let d = 1; d <= DEVICES; d++) {
    await sql`${series(perDevice)} insert into device_readings (device_no, at, "T", "H", light, "CO2", "soilT", "soilH")
      select ${`BD${d}`}, ${big(START)} + (i - 1) * ${big(SAMPLE_MS)}, 20 + (i % 10), 60, 10000, 400, 18, 30 from s`.execute(db)
  }
  const type = await sql<{ id: number }>`select min(id) as id from plant_log_types`.execute(db)
  await sql`${series(records)} insert into plant_logs (green_house_id, crop_num, type_id, push_time, note, user_name, created)
    select 1 + (i - 1) % ${houses}, 1, ${type.rows[0]!.id}, ${big(START)} + i * 1000, '浇水', '张三', ${big(START)} + i * 1000 from s`.execute(
    db,
  )
  for (let i = 1; i <= accounts; i += 500) {
    const rows = []
    for (let j = i; j < Math.min(i + 500, accounts + 1); j++)
      rows.push({ token_hash: hash(tokenOf(j)), user_id: j, created: now, last_seen: now })
    await db.insertInto('sessions').values(rows).execute()
  }
}

interface Instance {
  child: ChildProcess
  port: number
  outbox: string
}

async function freePort(): Promise<number> {
  return new Promise((res) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => res(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

async function startInstance(env: Record<string, string>, dir: string, n: number): Promise<Instance> {
  const port = await freePort()
  const outbox = join(dir, `outbox-${n}.jsonl`)
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SEED: '0',
      DEV_PAGES: '0',
      LOG_LEVEL: 'error',
      SMS_CODE_KEY: KEY,
      SMS_OUTBOX_FILE: outbox,
      UPLOAD_DIR: join(dir, 'uploads'),
      STATIC_DIR: join(dir, 'none'),
      SMS_PER_ADDRESS_PER_HOUR: '100000000',
      LOGIN_ATTEMPTS_PER_MINUTE: '100000000',
      CONNECTIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((res, rej) => {
    child.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('is running')) res()
    })
    child.once('exit', (code) => rej(new Error(`instance exited with ${code}`)))
  })
  return { child, port, outbox }
}

/** One port for the phones, handing requests to the instances in turn. */
function roundRobin(ports: number[]): Promise<{ server: Server; port: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 })
  let next = 0
  const server = createServer((req, res) => {
    const port = ports[next++ % ports.length]!
    const up = request({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers, agent }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers)
      r.pipe(res)
    })
    up.on('error', () => {
      res.writeHead(502).end()
    })
    req.pipe(up)
  })
  return new Promise((res) => server.listen(0, '127.0.0.1', () => res({ server, port: (server.address() as { port: number }).port })))
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 })

function post(port: number, path: string, body: unknown): Promise<{ ok: boolean; ms: number; data: { code?: number; data?: unknown } }> {
  const t0 = performance.now()
  const payload = JSON.stringify(body)
  return new Promise((res) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api${path}`,
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (r) => {
        const chunks: Buffer[] = []
        r.on('data', (c: Buffer) => chunks.push(c))
        r.on('end', () => {
          let data: { code?: number } = {}
          try {
            data = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: number }
          } catch {
            /* counted as an error below */
          }
          res({ ok: r.statusCode === 200 && data.code === 1, ms: performance.now() - t0, data })
        })
      },
    )
    req.on('error', () => res({ ok: false, ms: performance.now() - t0, data: {} }))
    req.end(payload)
  })
}

class Figures {
  readonly by = new Map<string, { ms: number[]; errors: number }>()
  add(name: string, r: { ok: boolean; ms: number }): void {
    const f = this.by.get(name) ?? { ms: [], errors: 0 }
    f.ms.push(r.ms)
    if (!r.ok) f.errors++
    this.by.set(name, f)
  }
  lines(): string[] {
    const q = (v: number[], p: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(p * v.length))] ?? 0
    return [...this.by].map(
      ([n, f]) =>
        `  ${n.padEnd(22)} n=${String(f.ms.length).padStart(6)}  p50 ${q(f.ms, 0.5).toFixed(1).padStart(7)} ms  p99 ${q(f.ms, 0.99).toFixed(1).padStart(7)} ms  errors ${f.errors}`,
    )
  }
}

function rssMb(pids: number[]): number {
  let kb = 0
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
      kb += Number(m?.[1] ?? 0)
    } catch {
      /* gone */
    }
  }
  return kb / 1024
}

function codeFor(outboxes: string[], mobile: string): string | undefined {
  for (const file of outboxes) {
    if (!existsSync(file)) continue
    const lines = readFileSync(file, 'utf8').trim().split('\n').reverse()
    for (const l of lines) {
      const e = JSON.parse(l) as { mobile: string; code: string }
      if (e.mobile === mobile) return e.code
    }
  }
  return undefined
}

async function load(port: number, instances: Instance[]): Promise<string[]> {
  const figures = new Figures()
  const pids = instances.map((i) => i.child.pid!)
  let peak = 0
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pids))), 250)
  // Sign-in burst: the burst's sign-ins spread evenly over ten seconds, numbers beyond the seeded accounts.
  const burst: Promise<void>[] = []
  const gap = 10_000 / SIZES.signIns
  for (let i = 0; i < SIZES.signIns; i++) {
    burst.push(
      (async () => {
        await new Promise((r) => setTimeout(r, i * gap))
        const mobile = String(13700000000 + i)
        const sent = await post(port, '/login/send_sms', { mobile })
        figures.add('sign-in: send code', sent)
        const code = codeFor(
          instances.map((x) => x.outbox),
          mobile,
        )
        figures.add('sign-in: enter code', await post(port, '/login/do_register', { mobile, code: code ?? '' }))
      })(),
    )
  }
  await Promise.all(burst)
  const end = Date.now() + SIZES.mixSeconds * 1000
  const pick = (n: number) => 1 + Math.floor(Math.random() * n)
  const worker = async (): Promise<void> => {
    while (Date.now() < end) {
      const roll = Math.random()
      if (roll < 0.3) {
        figures.add('home tab', await post(port, '/index/index', { token: tokenOf(pick(SIZES.accounts)) }))
      } else if (roll < 0.6) {
        figures.add(
          'record list page',
          await post(port, '/plant_log/index_list', { token: tokenOf(pick(SIZES.accounts)), page: pick(3), limit: 10 }),
        )
      } else if (roll < 0.9) {
        const d = pick(Math.min(DEVICES, SIZES.accounts))
        const day = START + Math.floor(Math.random() * Math.max(1, Math.floor(SIZES.readings / DEVICES / 144))) * 86_400_000
        const iso = (t: number) => new Date(t).toISOString().slice(0, 19)
        figures.add(
          'history chart page',
          await post(port, '/green_house/all_datastream', {
            token: tokenOf(d),
            device_no: `BD${d}`,
            datastream_id: 'T',
            start: iso(day),
            end: iso(day + 86_400_000),
            limit: '100',
          }),
        )
      } else {
        figures.add(
          'dealer add (a write)',
          await post(port, '/sale_shop/add', {
            token: tokenOf(pick(SIZES.accounts)),
            shop_type: '1',
            shop_name: '超市',
            user_name: '李四',
            mobile: '13700000002',
            address: '寿光',
            note: '',
          }),
        )
      }
    }
  }
  await Promise.all(Array.from({ length: 32 }, worker))
  clearInterval(sampler)
  return [...figures.lines(), `  peak memory of the instance${instances.length > 1 ? 's (together)' : ''}: ${peak.toFixed(0)} MB`]
}

async function run(name: string, location: Record<string, string>, db: Db, count: number, dir: string): Promise<string[]> {
  const t0 = Date.now()
  await migrateToLatest(db)
  await seed(db)
  await db.destroy()
  const seeded = ((Date.now() - t0) / 1000).toFixed(0)
  const instances: Instance[] = []
  for (let i = 0; i < count; i++) instances.push(await startInstance(location, dir, i))
  const proxy = count > 1 ? await roundRobin(instances.map((i) => i.port)) : undefined
  try {
    const lines = await load(proxy?.port ?? instances[0]!.port, instances)
    return [`${name} (data made in ${seeded} s):`, ...lines]
  } finally {
    proxy?.server.close()
    for (const i of instances) i.child.kill('SIGTERM')
  }
}

const dir = mkdtempSync(join(tmpdir(), 'mohe-load-'))
// The scratch server runs as another user, who must reach its folder inside this one.
chmodSync(dir, 0o755)
const out: string[] = [
  `load bench, ${new Date().toISOString().slice(0, 10)}: ${SIZES.accounts} accounts, ${SIZES.houses} greenhouses, ${SIZES.readings} readings (${DEVICES} devices), ${SIZES.records} records; ${SIZES.signIns} sign-ins in 10 s, then ${SIZES.mixSeconds} s of the mix from 32 clients`,
]
let scratch = ''
try {
  let url = process.env.BENCH_DATABASE_URL ?? ''
  if (!url) {
    scratch = join(dir, 'pg')
    url = execFileSync(join(root, 'scripts/pg-scratch.sh'), ['start', scratch], { encoding: 'utf8' }).trim()
  }
  // The service narrows its data folders to its own user; the scratch server's folder stays outside them.
  out.push(...(await run('PostgreSQL, two instances behind one port', { DATABASE_URL: url }, openDatabase(url), 2, join(dir, 'service'))))
  const file = join(dir, 'service/bench.sqlite')
  out.push(...(await run('SQLite, one instance', { DB_FILE: file }, openDatabase(file), 1, join(dir, 'service'))))
} finally {
  if (scratch) execFileSync(join(root, 'scripts/pg-scratch.sh'), ['stop', scratch])
  rmSync(dir, { recursive: true, force: true })
}
process.stdout.write(`${out.join('\n')}\n`)

// The figures file keeps the browser bench's figures; this run's section replaces the last one.
const figuresFile = join(root, 'bench/last-figures.txt')
const MARK = '--- load bench ---'
const kept = existsSync(figuresFile) ? readFileSync(figuresFile, 'utf8').split(MARK)[0]!.trimEnd() : ''
writeFileSync(figuresFile, `${kept}\n\n${MARK}\n${out.join('\n')}\n`)
