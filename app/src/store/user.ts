import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { UserInfo, UserRecord } from '@mohe/wire/login'
import { succeeded } from '../api/reply'
import { useAppModule } from './app'
import { storeDeps } from './deps'
import type { AccountEntry } from './localStore'

export const LOGIN_ROUTE = '/pages/view/public/login'
export const DEFAULT_USER_NAME = '待完善'

export interface LoginForm {
  /** the mobile number */
  userName: string
  /** the SMS code */
  code: string
}

/** A sign-in that did not give a user record; carries the service's `msg`. */
export class LoginFailure extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'LoginFailure'
  }
}

export function toUserInfo(data: Partial<UserRecord>): UserInfo {
  return { ...data, userName: data.user_name ? data.user_name : DEFAULT_USER_NAME }
}

function restoredRecord<T>(value: unknown, fallback: T): T {
  return value === '' || value === undefined || value === null ? fallback : (value as T)
}

export const useUserModule = defineStore('user', () => {
  const { local } = storeDeps()
  // the signed-in user's record
  const userInfo = ref<UserInfo>(restoredRecord(local.get('userInfo'), {}))
  // the session token
  const token = ref<string>(String(local.get('token') ?? ''))
  // the accounts signed in on this phone, in the order they were first added
  const userList = ref<AccountEntry[]>(restoredRecord(local.get('userList'), []))

  function USER_INFO(rec: UserInfo): void {
    userInfo.value = rec
    storeDeps().local.set('userInfo', rec)
  }
  function SET_TOKEN(text: string): void {
    token.value = text
    storeDeps().local.set('token', text)
  }
  function SET_USERLIST(entry: AccountEntry): void {
    // An account already on the list keeps its earlier entry.
    if (userList.value.some((u) => u.mobile === entry.mobile)) return
    userList.value = [...userList.value, { mobile: entry.mobile, token: entry.token }]
    storeDeps().local.set('userList', userList.value)
  }
  function OUT_LOGIN(): void {
    const { local } = storeDeps()
    local.remove('token')
    local.remove('userInfo')
    useAppModule().SET_LOGINSTATE(false)
    userInfo.value = {}
    token.value = ''
  }

  function signedIn(data: unknown): UserInfo {
    if (typeof data !== 'object' || data === null || typeof (data as UserRecord).token !== 'string' || !(data as UserRecord).token) {
      throw new LoginFailure('请求出错,稍后重试')
    }
    const rec = toUserInfo(data as UserRecord)
    USER_INFO(rec)
    SET_TOKEN(rec.token!)
    useAppModule().SET_LOGINSTATE(true)
    return rec
  }

  async function login(form: LoginForm): Promise<UserInfo> {
    const res = await storeDeps().api('login.doRegister', { mobile: form.userName, code: form.code })
    if (!succeeded(res)) throw new LoginFailure(res.msg)
    const rec = signedIn(res.data)
    SET_USERLIST({ mobile: form.userName, token: rec.token! })
    void useAppModule().getAdministratorTel()
    return rec
  }

  async function loginRefresh(fields: { token?: string }): Promise<UserInfo> {
    const res = await storeDeps().api('login.doLogin', fields)
    if (!succeeded(res)) throw new LoginFailure(res.msg)
    const rec = signedIn(res.data)
    void useAppModule().getAdministratorTel()
    return rec
  }

  function loginOut(): void {
    OUT_LOGIN()
    storeDeps().redirect(LOGIN_ROUTE)
  }

  return { userInfo, token, userList, USER_INFO, SET_TOKEN, SET_USERLIST, OUT_LOGIN, login, loginRefresh, loginOut }
})
