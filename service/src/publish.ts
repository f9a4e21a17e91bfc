// `npm run publish-update -- <client folder> <version name> <version code>`: signs a built client
// as an update package and puts it where the service offers it. The package is checked as the phones
// check it, against the public key the client is built with (VITE_UPDATE_PUBLIC_KEY, else the file
// `npm run keys` writes), so a package they would refuse is never published.
import { existsSync, readFileSync } from 'node:fs'
import { settingsFromEnv, fromRepoRoot } from './settings.ts'
import { PUBLIC_KEY_FILE } from './updateKeyFile.ts'
import { publishPackage } from './updatePackage.ts'

const [dir, versionName, versionCode] = process.argv.slice(2)
if (!dir || !versionName || !versionCode) {
  process.stderr.write('usage: npm run publish-update -- <client folder> <version name> <version code>\n')
  process.exit(2)
}
const settings = settingsFromEnv()
const clientKey =
  process.env.VITE_UPDATE_PUBLIC_KEY?.trim() || (existsSync(PUBLIC_KEY_FILE) ? readFileSync(PUBLIC_KEY_FILE, 'utf8').trim() : '')
try {
  const manifest = await publishPackage({
    clientDir: fromRepoRoot(dir),
    packageDir: settings.packageDir,
    keyFile: settings.signingKeyFile,
    version_str: versionName,
    version_code: Number(versionCode),
    ...(clientKey ? { publicKey: clientKey } : {}),
  })
  process.stdout.write(
    `Published ${manifest.version_str} (${manifest.version_code}), ${manifest.files.length} files, in ${settings.packageDir}\n`,
  )
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
}
