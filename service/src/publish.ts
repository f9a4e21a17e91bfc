// `npm run publish-update -- <client folder> <version name> <version code>`: signs a built client
// as an update package and puts it where the service offers it.
import { settingsFromEnv, fromRepoRoot } from './settings.ts'
import { publishPackage } from './updatePackage.ts'

const [dir, versionName, versionCode] = process.argv.slice(2)
if (!dir || !versionName || !versionCode) {
  process.stderr.write('usage: npm run publish-update -- <client folder> <version name> <version code>\n')
  process.exit(2)
}
const settings = settingsFromEnv()
try {
  const manifest = publishPackage({
    clientDir: fromRepoRoot(dir),
    packageDir: settings.packageDir,
    keyFile: settings.signingKeyFile,
    version_str: versionName,
    version_code: Number(versionCode),
  })
  process.stdout.write(
    `Published ${manifest.version_str} (${manifest.version_code}), ${manifest.files.length} files, in ${settings.packageDir}\n`,
  )
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
}
