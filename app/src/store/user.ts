import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { UserInfo, UserRecord } from '@mohe/wire/login'
import type { ApiResponse } from '@mohe/wire/envelope'
import { alreadyShown, ApiFailure, REQUEST_FAILED } from '@/api/client'
import { succeeded } from '@/api/reply'
import { canRoute } from '@/core/accountRoute'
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
  /**
   * @param shown whether the farmer has already been told (the API client shows a refusal itself);
   *   a screen says `message` only when not.
   */
  constructor(
    message: string,
    readonly shown = false,
  ) {
    super(message)
    this.name = 'LoginFailure'
  }
}

/**
 * What the farmer still has to be told about a sign-in that failed, or nothing when he has been
 * told already (the API client shows refusals and missing replies itself, and a call refused for
 * want of a session has opened the login screen).
 */
export function untoldFailure(err: unknown): string | undefined {
  if (err instanceof LoginFailure) return err.shown ? undefined : err.message || REQUEST_FAILED
  if (err instanceof ApiFailure && err.kind !== 'unknown-endpoint') return undefined
  return REQUEST_FAILED
}

function refused(res: ApiResponse<unknown>): LoginFailure {
  return new LoginFailure(res.msg || REQUEST_FAILED, alreadyShown(res))
}

export function toUserInfo(data: Partial<UserRecord>): UserInfo {
  return { ...data, userName: data.user_name ? data.user_name : DEFAULT_USER_NAME }
}

function restoredRecord<T>(value: unknown, fallback: T): T {
  return value === '' || value === undefined || value === null ? fallback : (value as T)
}

export const useUserModule = defineStore('user', () => {
  const deps = storeDeps()
  const { local } = deps
  // the signed-in user's record
  const userInfo = ref<UserInfo>(restoredRecord(local.get('userInfo'), {}))
  // the session token
  const token = ref<string>(String(local.get('token') ?? ''))
  // the accounts signed in on this phone, in the order they were first added
  const userList = ref<AccountEntry[]>(restoredRecord(local.get('userList'), []))

  function USER_INFO(rec: UserInfo): void {
    userInfo.value = rec
    deps.local.set('userInfo', rec)
  }
  function SET_TOKEN(text: string): void {
    token.value = text
    deps.local.set('token', text)
  }
  function SET_USERLIST(entry: AccountEntry): void {
    // An account already on the list keeps its earlier entry.
    if (userList.value.some((u) => u.mobile === entry.mobile)) return
    userList.value = [...userList.value, { mobile: entry.mobile, token: entry.token }]
    deps.local.set('userList', userList.value)
  }
  function OUT_LOGIN(): void {
    const { local } = deps
    local.remove('token')
    local.remove('userInfo')
    useAppModule().SET_LOGINSTATE(false)
    userInfo.value = {}
    token.value = ''
  }

  function signedIn(data: unknown): UserInfo {
    // A record without a token, or one whose account state leads to no screen, would leave the
    // farmer signed in on the login screen with nothing happening: it is a failed sign-in, and
    // nothing of it is kept.
    if (typeof data !== 'object' || data === null || typeof (data as UserRecord).token !== 'string' || !(data as UserRecord).token) {
      throw new LoginFailure(REQUEST_FAILED)
    }
    if (!canRoute(data as UserRecord)) throw new LoginFailure(REQUEST_FAILED)
    const rec = toUserInfo(data as UserRecord)
    USER_INFO(rec)
    SET_TOKEN(rec.token!)
    useAppModule().SET_LOGINSTATE(true)
    return rec
  }

  async function login(form: LoginForm): Promise<UserInfo> {
    const res = await deps.api('login.doRegister', { mobile: form.userName, code: form.code })
    if (!succeeded(res)) throw refused(res)
    const rec = signedIn(res.data)
    SET_USERLIST({ mobile: form.userName, token: rec.token! })
    void useAppModule().getAdministratorTel()
    return rec
  }

  async function loginRefresh(fields: { token?: string }): Promise<UserInfo> {
    const res = await deps.api('login.doLogin', fields)
    if (!succeeded(res)) throw refused(res)
    const rec = signedIn(res.data)
    void useAppModule().getAdministratorTel()
    return rec
  }

  // A stored session starts resuming with the app, while the login screen's code is still on its
  // way; the login screen then takes that answer instead of asking a second time.
  let early: { token: string; reply: Promise<UserInfo> } | undefined
  let resuming: Promise<void> = Promise.resolve()

  function startResume(): void {
    const stored = deps.local.get('token')
    if (typeof stored !== 'string' || !stored || early) return
    const reply = loginRefresh({ token: stored })
    // Refused or unanswered: whoever takes the answer hears it.
    resuming = reply.then(
      () => undefined,
      () => undefined,
    )
    early = { token: stored, reply }
  }

  /** Settles once a resume started with the app has its answer (at once when none was started). */
  function resumeSettled(): Promise<void> {
    return resuming
  }

  /** Resumes the session of `stored`: the answer already on its way for that token, else a new ask. */
  function resumeSession(stored: string): Promise<UserInfo> {
    const got = early
    early = undefined
    return got && got.token === stored ? got.reply : loginRefresh({ token: stored })
  }

  function loginOut(): void {
    OUT_LOGIN()
    deps.redirect(LOGIN_ROUTE)
  }

  return {
    userInfo,
    token,
    userList,
    USER_INFO,
    SET_TOKEN,
    SET_USERLIST,
    OUT_LOGIN,
    login,
    loginRefresh,
    startResume,
    resumeSettled,
    resumeSession,
    loginOut,
  }
})
