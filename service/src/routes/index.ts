// One file per endpoint group. A new group is a new file here and one line in ROUTE_GROUPS.
import alertRoutes from './alerts.ts'
import devRoutes from './dev.ts'
import devExpertRoutes from './devExpert.ts'
import devHomeRoutes from './devHome.ts'
import certificateRoutes from './certificates.ts'
import documentRoutes from './documents.ts'
import harvestRoutes from './harvests.ts'
import homeRoutes from './home.ts'
import type { RouteContext, RouteGroup } from './kit.ts'
import loginRoutes from './login.ts'
import messageRoutes from './message.ts'
import pestsRoutes from './pests.ts'
import recordsRoutes from './records.ts'
import monitorRoutes from './monitor.ts'
import playerRoutes from './player.ts'
import roomsRoutes from './rooms.ts'
import systemRoutes from './system.ts'
import uploadRoutes from './upload.ts'
import usersRoutes from './users.ts'

export const ROUTE_GROUPS: readonly RouteGroup[] = [
  loginRoutes,
  systemRoutes,
  messageRoutes,
  uploadRoutes,
  documentRoutes,
  roomsRoutes,
  recordsRoutes,
  harvestRoutes,
  homeRoutes,
  pestsRoutes,
  usersRoutes,
  monitorRoutes,
  alertRoutes,
  playerRoutes,
  certificateRoutes,
]

export async function registerRoutes(ctx: RouteContext): Promise<void> {
  for (const group of ROUTE_GROUPS) await group(ctx)
  if (ctx.settings.devPages) {
    await devRoutes(ctx)
    await devExpertRoutes(ctx)
    await devHomeRoutes(ctx)
  }
}
