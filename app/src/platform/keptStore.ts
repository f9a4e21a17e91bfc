// The phone's database (IndexedDB) for records waiting to be sent and the replies last loaded.
// Photos are kept as Blobs: local storage holds a few megabytes of text, a farm's waiting photos
// need more. The database's library comes with its first use, after the first screen: the start
// waits for no byte of it.
import type { DBSchema, IDBPDatabase } from 'idb'
import type { KeptItem, KeptReply, HostShell } from './types'

const DB_NAME = 'mohe-kept'
const DB_VERSION = 1

interface KeptSchema extends DBSchema {
  outbox: { key: string; value: KeptItem; indexes: { account: [string, number] } }
  replies: { key: string; value: KeptReply }
}

export function createKeptStore(factory: IDBFactory | null = globalThis.indexedDB ?? null): HostShell['kept'] {
  let opening: Promise<IDBPDatabase<KeptSchema>> | undefined
  const db = (): Promise<IDBPDatabase<KeptSchema>> => {
    if (!factory) return Promise.reject(new Error('no database on this phone'))
    opening ??= import('idb')
      .then(({ openDB }) =>
        openDB<KeptSchema>(DB_NAME, DB_VERSION, {
          upgrade(d) {
            const outbox = d.createObjectStore('outbox', { keyPath: 'id' })
            // One account's items in the order they were made, without reading another's.
            outbox.createIndex('account', ['account', 'created'])
            d.createObjectStore('replies')
          },
        }),
      )
      .catch((err: unknown) => {
        // A refused open (private window, full disk, or the library did not come) is tried again next time.
        opening = undefined
        throw err
      })
    return opening
  }

  return {
    async items<T extends KeptItem>(account: string): Promise<T[]> {
      try {
        const range = IDBKeyRange.bound([account, -Infinity], [account, Infinity])
        return (await (await db()).getAllFromIndex('outbox', 'account', range)) as T[]
      } catch {
        return []
      }
    },
    async putItem(item) {
      await (await db()).put('outbox', item)
    },
    async removeItem(id) {
      await (await db()).delete('outbox', id)
    },
    async reply(key) {
      try {
        return await (await db()).get('replies', key)
      } catch {
        return undefined
      }
    },
    async putReply(key, reply) {
      await (await db()).put('replies', reply, key)
    },
  }
}
