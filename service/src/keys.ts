// `npm run keys`: creates the publisher's signing key for update packages, unless it exists, and
// writes its public key where the client's build reads it (VITE_UPDATE_PUBLIC_KEY overrides it).
import { NotWritableError } from './privateFiles.ts'
import { settingsFromEnv } from './settings.ts'
import { PUBLIC_KEY_FILE } from './updateKeyFile.ts'
import { ensureSigningKey } from './updatePackage.ts'

const settings = settingsFromEnv()
try {
  const { publicKey, created } = ensureSigningKey(settings.signingKeyFile, PUBLIC_KEY_FILE)
  process.stdout.write(
    `${created ? 'Created' : 'Kept'} the update signing key ${settings.signingKeyFile} (readable by you alone; never commit it).\n` +
      `Its public key, which the client is built with: ${publicKey}\n`,
  )
} catch (err) {
  // A folder that cannot be written is the operator's to fix: one line says which.
  const code = (err as { code?: unknown }).code
  if (!(err instanceof NotWritableError) && !['EROFS', 'EACCES', 'EPERM'].includes(String(code))) throw err
  process.stderr.write(`could not keep the update signing key: ${(err as Error).message}\n`)
  process.exit(1)
}
