// The phone's persistent key/value storage as the client uses it: every key gets the
// storage-name prefix, values come back as they were written, and a missing key reads as ''.
import { STORAGE_NAME } from '@/config'
import type { HostShell } from '@/platform/types'
import type { UserInfo } from '@mohe/wire/login'

export interface AccountEntry {
  mobile: string
  token: string
}

/** What a form kept of its unsent changes. */
export interface FormDraft {
  /** When it was last written (ms since 1970). */
  savedAt: number
  /** Fingerprint of the record the changes were made on (that of nothing for a new record). */
  base: string
  /** The fields the farmer changed, with their values. */
  values: Record<string, unknown>
}

export interface LocalValues {
  token: string
  userInfo: UserInfo
  userList: AccountEntry[]
  houseId: string | number
  phoneNumber: string
  createRoomStatus: number
  'Detail-collapse': unknown
  /** Unsent form changes by account, route and query. */
  formDrafts: Record<string, FormDraft>
  /** 长辈版 is on, on this phone. */
  elderMode: boolean
  /** The one-time offer of 长辈版 has been answered on this phone. */
  elderOffered: boolean
}

export type LocalKey = keyof LocalValues

export interface LocalStore {
  get<K extends LocalKey>(key: K): LocalValues[K] | ''
  set<K extends LocalKey>(key: K, value: LocalValues[K]): void
  remove(key: LocalKey): void
}

export function createLocalStore(shell: HostShell, prefix = STORAGE_NAME): LocalStore {
  return {
    get(key) {
      const value = shell.storage.get(prefix + key)
      return value === undefined || value === null ? '' : (value as never)
    },
    set(key, value) {
      shell.storage.set(prefix + key, value)
    },
    remove(key) {
      shell.storage.remove(prefix + key)
    },
  }
}
