// The records phones named with their own ids, so that a record sent again is answered with the one
// stored the first time.
import type { Db } from '../db/connection.ts'

export interface ClientRecord {
  endpoint: string
  record_id: number
}

export function clientIdsRepo(db: Db) {
  return {
    async find(userId: number, clientId: string): Promise<ClientRecord | undefined> {
      return db
        .selectFrom('record_client_ids')
        .select(['endpoint', 'record_id'])
        .where('user_id', '=', userId)
        .where('client_id', '=', clientId)
        .executeTakeFirst()
    },

    async keep(row: { user_id: number; client_id: string; endpoint: string; record_id: number; created: number }): Promise<void> {
      await db.insertInto('record_client_ids').values(row).execute()
    },
  }
}

export type ClientIdsRepo = ReturnType<typeof clientIdsRepo>
