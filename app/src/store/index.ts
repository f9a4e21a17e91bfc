// AppStore: the root part and the modules app, user and rooms. Every change and action can also
// be invoked by its global name through `commit` and `dispatch`.
import { computed } from 'vue'
import { useAppModule } from './app'
import { useRoomsModule } from './rooms'
import { useRootStore } from './root'
import { useUserModule } from './user'

export { useAppModule, useRoomsModule, useRootStore, useUserModule }
export type { HouseOption, HouseQuery, HouseListKind } from './rooms'
export type { TabEntry } from './root'
export { LoginFailure, toUserInfo, untoldFailure, LOGIN_ROUTE, type LoginForm } from './user'

const CHANGES = {
  setCurrent: 'root',
  setIsRead: 'root',
  SET_LOGINSTATE: 'app',
  SET_NETSTATUS: 'app',
  SAVE_MOBILE: 'app',
  USER_INFO: 'user',
  SET_TOKEN: 'user',
  SET_USERLIST: 'user',
  OUT_LOGIN: 'user',
  SET_HOUSE_ID: 'rooms',
  SET_HOUSE_QUERY: 'rooms',
  SET_HOUSE_LIST: 'rooms',
} as const
const ACTIONS = {
  getBadge: 'root',
  init: 'app',
  getAdministratorTel: 'app',
  login: 'user',
  loginRefresh: 'user',
  loginOut: 'user',
  setHouseId: 'rooms',
  setHouseQuery: 'rooms',
  initList: 'rooms',
} as const

export type ChangeName = keyof typeof CHANGES
export type ActionName = keyof typeof ACTIONS

export function useAppStore() {
  const root = useRootStore()
  const app = useAppModule()
  const user = useUserModule()
  const rooms = useRoomsModule()
  const modules = { root, app, user, rooms }
  const call = (name: string, module: keyof typeof modules, arg: unknown): unknown =>
    (modules[module] as unknown as Record<string, (a?: unknown) => unknown>)[name]!(arg)
  return {
    root,
    app,
    user,
    rooms,
    isLogin: computed(() => app.isLogin),
    noNetwork: computed(() => app.noNetwork),
    userInfo: computed(() => user.userInfo),
    commit(name: ChangeName, arg?: unknown): void {
      call(name, CHANGES[name], arg)
    },
    dispatch(name: ActionName, arg?: unknown): Promise<unknown> {
      return Promise.resolve(call(name, ACTIONS[name], arg))
    },
  }
}
