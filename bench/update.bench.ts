// Verifying an update package on the phone: a 2 MB package checked against its Ed25519 signature and
// its manifest by the client's own verifier, under the phone profile's 4× slower CPU.
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import ts from 'typescript'
import { buildPackage, publicKeyText, signPackage } from '../service/src/updatePackage.ts'
import type { BenchContext, BenchFigure, BenchModule } from './context'
import { NAME_SHIM } from './page'

const root = resolve(new URL('..', import.meta.url).pathname)
const PACKAGE_BYTES = 2 * 1024 * 1024

/** A client-like folder of about 2 MB: the start page and forty scripts and pictures. */
function clientOf(bytes: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'mohe-bench-package-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
  const each = Math.floor(bytes / 40)
  for (let i = 0; i < 40; i++) writeFileSync(join(dir, 'assets', `chunk-${i}.js`), randomBytes(each))
  return dir
}

const update: BenchModule = async (ctx: BenchContext) => {
  const dir = clientOf(PACKAGE_BYTES)
  const { privateKey } = generateKeyPairSync('ed25519')
  const pkg = buildPackage(dir, '1.0.1', 101)
  const sig = signPackage(pkg, privateKey)
  rmSync(dir, { recursive: true, force: true })
  // The verifier exactly as the client carries it (a module without imports), as JavaScript for the page.
  const verifier = ts.transpileModule(readFileSync(join(root, 'wire/src/updatePackage.ts'), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText

  const { context, page } = await ctx.phone()
  try {
    await context.addInitScript(NAME_SHIM)
    // The page's content security policy takes scripts of its own origin only.
    const script = `${ctx.baseUrl}/bench-update-verifier.js`
    await context.route(script, (r) => r.fulfill({ contentType: 'text/javascript', body: verifier }))
    await page.goto(`${ctx.baseUrl}/`)
    await page.evaluate(async (url) => {
      ;(window as unknown as { moheUpdatePackage: unknown }).moheUpdatePackage = await import(url)
    }, script)
    await page.evaluate(
      ([p, s]) => {
        const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
        ;(window as unknown as { benchInput: unknown }).benchInput = { pkg: bytes(p), sig: bytes(s) }
      },
      [pkg.toString('base64'), sig.toString('base64')] as const,
    )
    await ctx.throttle(page, { network: false })
    const ms = await ctx.repeat(5, () =>
      page.evaluate(async (publicKey) => {
        const w = window as unknown as {
          benchInput: { pkg: Uint8Array; sig: Uint8Array }
          moheUpdatePackage: { verifyPackage(o: unknown): Promise<{ ok: boolean }> }
        }
        const t0 = performance.now()
        const res = await w.moheUpdatePackage.verifyPackage({
          bytes: w.benchInput.pkg,
          signature: w.benchInput.sig,
          publicKey,
          offeredCode: 101,
          runningCode: 100,
        })
        const took = performance.now() - t0
        if (!res.ok) throw new Error('the bench package did not verify')
        return took
      }, publicKeyText(privateKey)),
    )
    return [
      {
        name: 'verify a 2 MB update package (signature and manifest), CPU 4× slower',
        value: +ms.toFixed(1),
        unit: 'ms',
        budget: 300,
        note: `${(pkg.length / 1024 / 1024).toFixed(2)} MB, 41 files`,
      },
    ] satisfies BenchFigure[]
  } finally {
    await context.close()
  }
}

export default update
