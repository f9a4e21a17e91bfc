// What a run needs of this machine, for the browser tests, the benchmarks and the picture scripts
// alike: a free loopback port, the stand-in service started on one, Debian's Chromium, and Chromium
// started as every run starts it.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'

const root = new URL('..', import.meta.url).pathname

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

/** Headless, without the GPU, QUIC or anything the browser would fetch by itself beside the page. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

export interface RunningService {
  child: ChildProcess
  baseUrl: string
  /** What the service wrote, when asked to keep it. */
  logs: string[]
}

/**
 * Starts the stand-in service as `npm start` runs it, on a free loopback port, with its database,
 * uploads and SMS outbox in `dataDir`, serving the client built into `clientDir`; resolves once it
 * answers, and fails (with what it wrote, when kept) when it exits or does not answer within a minute.
 */
export async function startService(opts: {
  dataDir: string
  clientDir: string
  env?: Record<string, string>
  keepLogs?: boolean
}): Promise<RunningService> {
  const port = await freePort()
  const logs: string[] = []
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE: join(opts.dataDir, 'mohe.sqlite'),
      STATIC_DIR: opts.clientDir,
      UPLOAD_DIR: join(opts.dataDir, 'uploads'),
      SMS_OUTBOX_FILE: join(opts.dataDir, 'sms-outbox.jsonl'),
      ...opts.env,
    },
    stdio: opts.keepLogs ? ['ignore', 'pipe', 'pipe'] : 'ignore',
  })
  child.stdout?.on('data', (d: Buffer) => logs.push(d.toString()))
  child.stderr?.on('data', (d: Buffer) => logs.push(d.toString()))
  const baseUrl = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${logs.join('')}`)
    try {
      const res = await fetch(`${baseUrl}/`)
      if (res.ok) return { child, baseUrl, logs }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  child.kill('SIGTERM')
  throw new Error(`service did not start:\n${logs.join('')}`)
}
