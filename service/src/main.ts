// Starts the stand-in service from the command line: settings from the environment, the database
// file created and seeded on first start, the client served from its build.
import { buildApp } from './app.ts'
import { DEV_OUTBOX_PATH, DEV_REVIEW_PATH } from './routes/dev.ts'
import { DEV_EXPERT_PATH } from './routes/devExpert.ts'
import { DEMO_FARMER } from './db/seed.ts'
import { NotWritableError } from './privateFiles.ts'
import { describeDatabase, settingsFromEnv } from './settings.ts'
import { UploadStoreSettingError } from './storage/index.ts'

const settings = settingsFromEnv()
const app = await buildApp({ ...settings, logger: { level: settings.logLevel } }).catch((err: unknown) => {
  // A data folder on a read-only disk, or owned by someone else, or store settings that cannot work,
  // are the operator's to fix: one line says which.
  if (!(err instanceof NotWritableError) && !(err instanceof UploadStoreSettingError)) throw err
  process.stderr.write(`could not start: ${err.message}\n`)
  process.exit(1)
})

try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (err) {
  process.stderr.write(`could not listen on ${settings.host}:${settings.port}: ${err instanceof Error ? err.message : String(err)}\n`)
  await app.close()
  process.exit(1)
}

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const base = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`
const lines = [
  '',
  `墨禾棚室版 stand-in service is running.`,
  `  Open the app:        ${base}/`,
  `  Database:            ${describeDatabase(settings)}`,
  `  Uploads:             ${app.service.uploadStore.description}`,
  `  Demo farmer:         ${DEMO_FARMER.mobile} (certified, seeded into a fresh database)`,
]
if (settings.devPages) {
  lines.push(
    `  SMS codes (dev only): ${base}${DEV_OUTBOX_PATH}  — or the file ${settings.outboxFile}`,
    `  Certification review: ${base}${DEV_REVIEW_PATH}  — or: npm run review -- approve <mobile>`,
    `  Experts' answers:     ${base}${DEV_EXPERT_PATH}  — or: npm run answer -- list`,
  )
} else {
  lines.push(`  SMS codes go to ${settings.outboxFile} (no SMS gateway is configured; development pages are off).`)
}
process.stdout.write(`${lines.join('\n')}\n\n`)

let closing = false
const shutdown = (): void => {
  if (closing) return
  closing = true
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.once('SIGINT', shutdown)
process.once('SIGTERM', shutdown)
