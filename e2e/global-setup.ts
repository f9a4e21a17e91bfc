// Builds the client once for the whole run, into a folder of its own, so runs never share output.
import { execFileSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

const root = new URL('..', import.meta.url).pathname

export default function setup(project: TestProject): () => void {
  const outDir = mkdtempSync(join(tmpdir(), 'mohe-e2e-client-'))
  // The run's own update publisher: the client is built with its public key, the services sign with it.
  const keyDir = mkdtempSync(join(tmpdir(), 'mohe-e2e-key-'))
  const { privateKey, publicKey } = generateKeyPairSync('ed25519')
  const signingKeyFile = join(keyDir, 'update-signing-key.pem')
  writeFileSync(signingKeyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  const updatePublicKey = publicKey.export({ type: 'spki', format: 'der' }).subarray(-32).toString('base64')
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'gallery', join(root, 'app')], {
    env: { ...process.env, MOHE_OUT_DIR: outDir, VITE_UPDATE_PUBLIC_KEY: updatePublicKey },
    // A failed build shows its own messages.
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  project.provide('clientDir', outDir)
  project.provide('signingKeyFile', signingKeyFile)
  project.provide('updatePublicKey', updatePublicKey)
  return () => {
    rmSync(outDir, { recursive: true, force: true })
    rmSync(keyDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    clientDir: string
    /** The run's update signing key (PEM file) and its public key, which the client is built with. */
    signingKeyFile: string
    updatePublicKey: string
  }
}
