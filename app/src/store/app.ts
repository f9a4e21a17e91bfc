import { defineStore } from 'pinia'
import { ref } from 'vue'
import { replyData } from '@/api/reply'
import { storeDeps } from './deps'

let unwatchNetwork: (() => void) | undefined

export const useAppModule = defineStore('app', () => {
  const deps = storeDeps()
  // a session token exists
  const isLogin = ref(false)
  // the phone has no network connection
  const noNetwork = ref(false)
  // the service's customer phone number
  const administratorTel = ref('')

  function SET_LOGINSTATE(flag: boolean): void {
    isLogin.value = flag
  }
  function SET_NETSTATUS(flag: boolean): void {
    noNetwork.value = flag
  }
  function SAVE_MOBILE(text: string): void {
    administratorTel.value = text
  }

  // Start-up asks from two places (the store's init and the session's resume); one question on the
  // way answers both.
  let asking: Promise<void> | undefined
  async function askAdministratorTel(): Promise<void> {
    try {
      const data = replyData(await deps.api('system.mobile'))
      if (data) SAVE_MOBILE(String(data.mobile ?? ''))
    } catch {
      // no reply, or one without a result: keep the number we have
    }
  }
  function getAdministratorTel(): Promise<void> {
    asking ??= askAdministratorTel().finally(() => (asking = undefined))
    return asking
  }

  async function init(): Promise<void> {
    const { local, shell } = deps
    if (local.get('token')) {
      SET_LOGINSTATE(true)
      // Asked once the first screen is drawn: the number is needed only when the farmer calls.
      shell.app.afterFrame(() => void getAdministratorTel())
    }
    // Offline means the phone reports no connection at all; any other type counts as online.
    SET_NETSTATUS((await shell.system.networkType()) === 'none')
    unwatchNetwork?.()
    unwatchNetwork = shell.system.onNetworkChange((connected) => SET_NETSTATUS(!connected))
  }

  return { isLogin, noNetwork, administratorTel, SET_LOGINSTATE, SET_NETSTATUS, SAVE_MOBILE, getAdministratorTel, init }
})
