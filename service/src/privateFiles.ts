// The service's data (the database, uploaded identity-card photos, the SMS outbox) is readable by
// the service's own user alone, whatever the umask of the shell that started it.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'

export const PRIVATE_FILE_MODE = 0o600
export const PRIVATE_DIR_MODE = 0o700

/** Creates the folder (and missing parents) for the service alone; an existing one is narrowed to it. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE })
  chmodSync(dir, PRIVATE_DIR_MODE)
}

/** Creates an empty file for the service alone, or narrows an existing one to it. */
export function ensurePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE))
  chmodSync(file, PRIVATE_FILE_MODE)
}

/** Narrows files that exist to the service alone; missing ones are left missing. */
export function narrowIfPresent(...files: string[]): void {
  for (const f of files) if (existsSync(f)) chmodSync(f, PRIVATE_FILE_MODE)
}
