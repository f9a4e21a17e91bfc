// Seeds the demo farm into a fresh database: every seed file's steps, in order, in one transaction.
import type { ServiceCore } from '../core.ts'
import { FARMER_SEED_STEPS } from './seed.ts'
import { HARVEST_SEED_STEP } from './seedHarvests.ts'
import { HOME_SEED_STEP } from './seedHome.ts'
import { PESTS_SEED_STEP } from './seedPests.ts'
import { RECORDS_SEED_STEP } from './seedRecords.ts'
import { MONITOR_SEED_STEP } from './seedMonitor.ts'
import { GREENHOUSE_SEED_STEP } from './seedRooms.ts'
import { USER_CENTRE_SEED_STEP } from './seedUserCentre.ts'
import type { SeedContext, SeedStep } from './steps.ts'

export const SEED_STEPS: readonly SeedStep[] = [
  ...FARMER_SEED_STEPS,
  GREENHOUSE_SEED_STEP,
  MONITOR_SEED_STEP,
  USER_CENTRE_SEED_STEP,
  RECORDS_SEED_STEP,
  HARVEST_SEED_STEP,
  HOME_SEED_STEP,
  PESTS_SEED_STEP,
]

/** Seeds once: a database that was seeded before (even if since emptied) is left alone. */
export async function seedDemoFarm(
  { repos, settings, uploadStore }: Pick<ServiceCore, 'repos' | 'settings' | 'uploadStore'>,
  now: number,
  steps: readonly SeedStep[] = SEED_STEPS,
): Promise<boolean> {
  if ((await repos.config.get('seeded_at')) !== undefined) return false
  await repos.transaction(async (tx) => {
    const ctx: SeedContext = { repos: tx, settings, uploadStore, now, demoFarmerId: 0 }
    for (const step of steps) await step.run(ctx)
    await tx.config.set('seeded_at', new Date(now).toISOString())
  })
  return true
}
