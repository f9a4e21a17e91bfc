// npm run shots:elder: a picture of every route in 长辈版 for a person to look at, with the audit's
// figures of each mode beside them, in bench/.work/elder/ (not kept in git). It runs the age-friendly
// audit against a fresh build and the stand-in service; the audit's own findings are printed as well.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(new URL('..', import.meta.url).pathname)
const out = join(root, 'bench/.work/elder')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const run = spawnSync(
  process.execPath,
  [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'e2e/vitest.config.ts', 'e2e/elderAudit.test.ts'],
  { cwd: root, stdio: 'inherit', env: { ...process.env, MOHE_SHOTS_DIR: out } },
)
const shots = readdirSync(out).filter((f) => f.endsWith('.png'))
console.warn(`${shots.length} pictures of 长辈版 and the audit's tables (audit-*.md) in ${out}`)
process.exit(run.status ?? 1)
