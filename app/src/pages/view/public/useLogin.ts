// The login screen: a mobile number, an SMS code and the agreement box. A stored session is
// resumed without a tap; either way the signed-in record is routed by account state.
import { getCurrentScope, nextTick, onScopeDispose, reactive, ref, type Ref } from 'vue'
import { AGREEMENT_URL } from '@/config'
import { succeeded } from '@/api/reply'
import { HOME_ROUTE, jumpPage, jumpTarget } from '@/common/jumpPage'
import { WEBVIEW_ROUTE } from '@/common/navigator'
import { appendQuery } from '@/core/query'
import { useServices, type ServicesOption } from '@/common/services'
import { layout } from '@/core/layout'
import { isMobile } from '@/common/validate'
import { usePage, type UsePageReturn } from '@/shell/page'
import { LOGIN_ROUTE, LoginFailure, untoldFailure, useUserModule } from '@/store/user'
import type { BannerOptions } from '@/platform/types'

export const CODE_SECONDS = 120
export const BANNER_MS = 2300
export const AGREEMENT_TITLE = '最终用户许可协议'

export interface LoginFormState {
  /** the mobile number as typed */
  userName: string
  /** always empty: sign-in is by SMS code */
  passWord: string
  /** the SMS code as typed */
  code: string
}

export interface UseLoginOptions extends ServicesOption<'local' | 'shell' | 'stack' | 'navigator' | '$api' | '$tools'> {
  /** The screen's hooks; a test passes its own to close the screen. */
  page?: Pick<UsePageReturn, 'onUnload'>
}

export interface UseLoginReturn {
  form: LoginFormState
  isRead: Ref<boolean>
  /** whether a code may be requested now */
  ableType: Ref<boolean>
  /** seconds left in the countdown */
  codeNumber: Ref<number>
  getCode(): Promise<void>
  submit(): Promise<void>
  codeReset(): void
  navToZc(): void
  /** Resumes a stored session; runs when the screen opens. */
  resume(): Promise<void>
  /**
   * A stored session is being resumed: the screen is passed through on the way to the farmer's own
   * screen, so it shows nothing a farmer would wait for (its pictures are not fetched).
   */
  resuming: Ref<boolean>
  /**
   * The screen is handed on to the home tab before it is ever painted (a kept record that leads
   * there): it draws nothing meanwhile, so the start spends no time on a form nobody will see. Should
   * it still be shown after that, the form is drawn at once.
   */
  passing: Ref<boolean>
}

export function useLogin(opts: UseLoginOptions = {}): UseLoginReturn {
  const { local, shell, stack, navigator, $api, $tools } = useServices(opts)
  const user = useUserModule()
  const page = opts.page ?? usePage()

  const stored = local.get('phoneNumber')
  const form = reactive<LoginFormState>({ userName: typeof stored === 'string' ? stored : String(stored ?? ''), passWord: '', code: '' })
  const isRead = ref(false)
  const ableType = ref(true)
  const codeNumber = ref(CODE_SECONDS)
  let codeTimer: ReturnType<typeof setInterval> | undefined
  // A request under way: a second tap before its reply would ask for a second code or spend the
  // one code twice.
  let sending = false
  let signingIn = false
  let closed = false
  const kept = local.get('token')
  const resuming = ref(typeof kept === 'string' && kept !== '')
  const passing = ref(resuming.value && jumpTarget(user.userInfo, local.get('createRoomStatus'))?.url === HOME_ROUTE)

  const banner = (type: BannerOptions['type'], message: string): void =>
    shell.ui.banner({ type, message, durationMs: BANNER_MS, top: layout.StatusBar })

  function stopTimer(): void {
    if (codeTimer !== undefined) clearInterval(codeTimer)
    codeTimer = undefined
  }

  function codeReset(): void {
    stopTimer()
    codeNumber.value = CODE_SECONDS
    ableType.value = true
  }

  function startCountdown(): void {
    stopTimer()
    ableType.value = false
    codeTimer = setInterval(() => {
      codeNumber.value -= 1
      if (codeNumber.value <= 0) codeReset()
    }, 1000)
  }

  /** The number checks shared by both buttons; remembers the number once it passes. */
  function checkNumber(): boolean {
    if (!form.userName) {
      $tools.toast('手机号不能为空')
      return false
    }
    if (!isMobile(form.userName)) {
      $tools.toast('手机号格式有误')
      return false
    }
    local.set('phoneNumber', form.userName)
    return true
  }

  async function getCode(): Promise<void> {
    if (!checkNumber()) return
    if (!ableType.value || sending) return
    sending = true
    try {
      const res = await $api('login.sendSms', { mobile: form.userName })
      if (closed) return
      if (succeeded(res)) {
        banner('success', '发送短信成功')
        startCountdown()
      } else {
        banner('error', '发送短信失败')
      }
    } catch {
      // No reply: the API client has told the farmer.
    } finally {
      sending = false
    }
  }

  async function submit(): Promise<void> {
    if (!isRead.value) {
      $tools.toast('请阅读用户许可协议')
      return
    }
    if (!checkNumber()) return
    if (signingIn) return
    signingIn = true
    try {
      const rec = await user.login({ userName: form.userName, code: form.code })
      if (!closed) jumpPage(rec, { local, navigator })
    } catch (err) {
      // The form keeps what was typed; the farmer hears why once (a refusal the API client has
      // already shown is not repeated).
      const text = untoldFailure(err)
      if (text && !closed) $tools.toast(text)
    } finally {
      signingIn = false
    }
  }

  function navToZc(): void {
    stack.navigateTo(appendQuery(WEBVIEW_ROUTE, { webviewPath: encodeURIComponent(AGREEMENT_URL), title: AGREEMENT_TITLE }))
  }

  async function resume(): Promise<void> {
    const token = local.get('token')
    if (typeof token !== 'string' || !token) {
      resuming.value = false
      passing.value = false
      return
    }
    // A farmer whose kept record leads to the home tab goes there at once, while the session is
    // confirmed: the tab's own requests start beside the resume instead of after it. The confirmed
    // record routes again when it leads elsewhere; a refused session comes back to this form.
    const kept = jumpTarget(user.userInfo, local.get('createRoomStatus'))
    const ahead = kept?.url === HOME_ROUTE ? kept : undefined
    if (ahead) {
      // Not from inside the screen's own set-up: once it is drawn.
      await nextTick()
      if (!closed) navigator.route(ahead)
    }
    passing.value = false
    try {
      const rec = await user.resumeSession(token)
      if (!ahead) {
        if (!closed) jumpPage(rec, { local, navigator })
        return
      }
      const confirmed = jumpTarget(rec, local.get('createRoomStatus'))
      if (confirmed && confirmed.url !== ahead.url) navigator.route(confirmed)
    } catch (err) {
      const text = untoldFailure(err)
      // The form stays (or is opened again): it is the sign-in screen now.
      resuming.value = false
      if (!ahead) {
        // The token was refused or there was no reply: the form stays usable, and says why.
        if (text && !closed) $tools.toast(text)
        return
      }
      // Refused: back to the form, which says why. No reply: the farmer stays where he is; the tab
      // shows that its data did not come.
      if (err instanceof LoginFailure) {
        navigator.route({ url: LOGIN_ROUTE, type: 'reLaunch' })
        if (text) $tools.toast(text)
      }
    }
  }

  // The timer never outlives the screen, however it goes away.
  if (getCurrentScope()) onScopeDispose(stopTimer)
  page.onUnload(() => {
    closed = true
    if (codeTimer !== undefined || !ableType.value) codeReset()
  })

  return { form, isRead, ableType, codeNumber, getCode, submit, codeReset, navToZc, resume, resuming, passing }
}
