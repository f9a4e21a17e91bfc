// The growth-stage strip: the stages of a crop and the one the crop is in today.
import { parseDateText } from '@/common/date'

export interface CycleRecord {
  id?: number | string
  cycle_name: string
  cycle_day: number | string
}

export interface GrowthStage {
  id: number | string | undefined
  name: string
  day: number | string
  icon: string
  iconOn: string
}

export const STAGE_ICON_DIR = '/static/app/components/c-plant-step/'

const ICONS: Record<string, [string, string]> = {
  播种期: ['time_line_icon_1on.png', 'time_line_icon_1on.png'],
  发芽期: ['time_line_icon_2on.png', 'time_line_icon_2on.png'],
  幼苗期: ['time_line_icon_2on.png', 'time_line_icon_2.png'],
  开花坐果期: ['time_line_icon_4on.png', 'time_line_icon_4on.png'],
  采摘期: ['time_line_icon_4on.png', 'time_line_icon_4on.png'],
}
const OTHER: [string, string] = ['time_line_icon_4on.png', 'time_line_icon_4on.png']

export function toStages(records: readonly CycleRecord[]): GrowthStage[] {
  return records.map((r) => {
    const [icon, iconOn] = Object.hasOwn(ICONS, r.cycle_name) ? ICONS[r.cycle_name]! : OTHER
    return { id: r.id, name: r.cycle_name, day: r.cycle_day, icon: STAGE_ICON_DIR + icon, iconOn: STAGE_ICON_DIR + iconOn }
  })
}

/**
 * The current stage, from 1; 0 for none. With a start date: the first stage whose running sum of
 * days reaches the days elapsed, else the last (stage 1 when there are none). Without one: `active`.
 */
export function currentStage(
  stages: ReadonlyArray<Pick<GrowthStage, 'day'>>,
  stepsStart: string,
  active: number,
  elapsedDays: (start: Date) => number,
): number {
  if (!stepsStart) return active
  // A planting start such as 2020-03-01, as a local date.
  const start = parseDateText(stepsStart)
  if (!start) return active
  if (!stages.length) return 1
  const elapsed = elapsedDays(start)
  let sum = 0
  for (let i = 0; i < stages.length; i++) {
    sum += Number(stages[i]!.day) || 0
    if (sum >= elapsed) return i + 1
  }
  return stages.length
}
