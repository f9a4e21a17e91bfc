// What a seed step of the demo farm is given and what it is; the steps live in the seed files,
// the runner in demoFarm.ts.
import type { Repositories } from '../repos/index.ts'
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
