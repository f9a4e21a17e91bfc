import type { Db } from '../db/connection.ts'

export function uploadsRepo(db: Db) {
  return {
    async record(row: { file: string; owner: number; mime: string; bytes: number; created: number }): Promise<void> {
      await db.insertInto('uploads').values(row).execute()
    },

    async isOwnedBy(file: string, owner: number): Promise<boolean> {
      const row = await db.selectFrom('uploads').select('file').where('file', '=', file).where('owner', '=', owner).executeTakeFirst()
      return row !== undefined
    },
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
