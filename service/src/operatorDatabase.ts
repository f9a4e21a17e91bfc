// The operator's terminal commands (review, answer) work on the service's own database: the SQLite
// file of DB_FILE or the server of DATABASE_URL, brought to the latest schema first.
import { existsSync } from 'node:fs'
import { migrateToLatest, openDatabase } from './db/connection.ts'
import { createRepositories, type Repositories } from './repos/index.ts'
import { databaseLocation, settingsFromEnv } from './settings.ts'

/** Runs a command on the service's repositories and answers its exit code; 1 when there is no database yet. */
export async function onServiceDatabase(command: (repos: Repositories) => Promise<number>): Promise<number> {
  const settings = settingsFromEnv()
  if (settings.databaseUrl === '' && settings.dbFile !== ':memory:' && !existsSync(settings.dbFile)) {
    process.stderr.write(`no database at ${settings.dbFile}; start the service once (npm start) or set DB_FILE\n`)
    return 1
  }
  const db = openDatabase(databaseLocation(settings))
  try {
    await migrateToLatest(db)
    return await command(createRepositories(db, { sessionIdleMs: settings.sessionIdleMs }))
  } finally {
    await db.destroy()
  }
}
