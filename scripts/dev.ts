// npm run dev: the stand-in service and the client's Vite dev server (which proxies /api to it).
import { spawn } from 'node:child_process'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const children = [
  spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: '8260' },
  }),
  spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), join(root, 'app')], { cwd: root, stdio: 'inherit' }),
]
const stop = (): void => {
  for (const c of children) c.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => (code ? (stop(), process.exit(code)) : undefined))
