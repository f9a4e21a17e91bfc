// What a seed step of the demo farm is given and what it is; the steps live in the seed files,
// the runner in demoFarm.ts.
import type { Repositories } from '../repos/index.ts'
import type { BatchInfo } from '../repos/records.ts'
import type { Settings } from '../settings.ts'
import type { UploadStore } from '../storage/index.ts'

export interface SeedContext {
  repos: Repositories
  settings: Readonly<Settings>
  /** Where the demo farm's pictures go, as uploads. */
  uploadStore: UploadStore
  now: number
  /** Set by the first step. */
  demoFarmerId: number
}

export interface SeedStep {
  name: string
  run(ctx: SeedContext): Promise<void>
}

/** Every batch, running or ended, of the farmer's planting greenhouses, with the pictures of its greenhouse. */
export async function eachPlantingBatch(
  repos: Repositories,
  farmerId: number,
  visit: (batch: BatchInfo, pictures: string[]) => Promise<void>,
): Promise<void> {
  for (const h of await repos.rooms.options(farmerId, 'plant')) {
    const house = await repos.rooms.findOwned(farmerId, h.id)
    const pictures = house?.house_img ?? []
    for (const b of await repos.rooms.batches(h.id)) {
      const batch = await repos.records.batch(h.id, b.crop_num)
      if (batch) await visit(batch, pictures)
    }
  }
}
