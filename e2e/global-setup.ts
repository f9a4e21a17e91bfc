// Builds the client once for the whole run, into a folder of its own, so runs never share output.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

const root = new URL('..', import.meta.url).pathname

export default function setup(project: TestProject): () => void {
  const outDir = mkdtempSync(join(tmpdir(), 'mohe-e2e-client-'))
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'gallery', join(root, 'app')], {
    env: { ...process.env, MOHE_OUT_DIR: outDir },
    // A failed build shows its own messages.
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  project.provide('clientDir', outDir)
  return () => rmSync(outDir, { recursive: true, force: true })
}

declare module 'vitest' {
  export interface ProvidedContext {
    clientDir: string
  }
}
