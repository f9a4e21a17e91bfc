// The service's data (the database, uploaded identity-card photos, the SMS outbox) is readable by
// the service's own user alone, whatever the umask of the shell that started it.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'

export const PRIVATE_FILE_MODE = 0o600
export const PRIVATE_DIR_MODE = 0o700

const WHY: Readonly<Record<string, string>> = {
  EROFS: 'it is on a read-only file system',
  EACCES: 'permission denied',
  EPERM: 'it belongs to another user',
}

/**
 * A data folder or file the service cannot write, named with the setting that moves it: a start
 * that fails on it says so in a line instead of a stack.
 */
export class NotWritableError extends Error {
  override readonly name = 'NotWritableError'
  constructor(
    readonly path: string,
    readonly setting: string,
    readonly code: string,
  ) {
    super(`${path} is not writable by the service (${WHY[code] ?? code}); make it writable, or set ${setting} to a writable place`)
  }
}

function writing<T>(path: string, setting: string, run: () => T): T {
  try {
    return run()
  } catch (err) {
    const code = (err as { code?: unknown }).code
    if (typeof code === 'string' && code in WHY) throw new NotWritableError(path, setting, code)
    throw err
  }
}

/**
 * Creates the folder (and missing parents) for the service alone; an existing one is narrowed to
 * it. `setting` names the setting the folder comes from, for the message when it cannot be written.
 */
export function ensurePrivateDir(dir: string, setting: string): void {
  writing(dir, setting, () => {
    mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE })
    chmodSync(dir, PRIVATE_DIR_MODE)
  })
}

/** Creates an empty file for the service alone, or narrows an existing one to it. */
export function ensurePrivateFile(file: string, setting: string): void {
  writing(file, setting, () => {
    closeSync(openSync(file, 'a', PRIVATE_FILE_MODE))
    chmodSync(file, PRIVATE_FILE_MODE)
  })
}

/** Narrows files that exist to the service alone; missing ones are left missing. */
export function narrowIfPresent(setting: string, ...files: string[]): void {
  for (const f of files) if (existsSync(f)) writing(f, setting, () => chmodSync(f, PRIVATE_FILE_MODE))
}
