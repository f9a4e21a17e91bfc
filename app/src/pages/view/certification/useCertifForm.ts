// The real-name certification form on the one form mechanism: name, identity-card number and photos
// of both card sides. Its draft keeps only the name: the identity number and the card pictures are
// never written to the phone's storage, so a phone lent or lost does not hand them on.
import type { Ref } from 'vue'
import type { FarmerConfirm, UserRecord } from '@mohe/wire/login'
import type { ApiResponse } from '@mohe/wire/envelope'
import { succeeded } from '@/api/reply'
import { useForm, type FieldOf, type FormServices } from '@/common/form'
import { jumpPage, sameValue } from '@/common/jumpPage'
import { useServices, type ServicesOption } from '@/common/services'
import type { PageHook } from '@/shell/stack'
import { toUserInfo, useUserModule } from '@/store/user'
import { textOf } from '@/core/text'

export type CardSide = 'card_img1' | 'card_img2'

export const CERTIF_ROUTE = '/pages/view/certification/certifUser/certifUser'

/** What the draft never holds: the identity number and the pictures of the card. */
export const UNSTORED_FIELDS: readonly FieldOf<FarmerConfirm>[] = ['card_id', 'card_img1', 'card_img2']

export const CARD_SAMPLES: Record<CardSide, string> = {
  card_img1: '/static/app/certification/id_card2.png',
  card_img2: '/static/app/certification/id_card.png',
}

/**
 * An uploaded card side as the form shows it: asked for as private, so the phone keeps no copy of
 * the identity card (the service does not yet know the picture for one). What is sent stays the
 * upload's own address.
 */
export function privateCopy(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}private`
}

/**
 * The fields to start from: a certified record keeps its details; one that is under review,
 * not yet certified or rejected starts empty.
 */
export function startingForm(record: Partial<UserRecord> | null | undefined): FarmerConfirm {
  const empty = { user_name: '', card_id: '', card_img1: '', card_img2: '' }
  if (!record || typeof record !== 'object') return empty
  if ([2, 3, 4].some((s) => sameValue(record.state, s))) return empty
  return {
    user_name: textOf(record.user_name),
    card_id: textOf(record.card_id),
    card_img1: textOf(record.card_img1),
    card_img2: textOf(record.card_img2),
  }
}

export interface UseCertifFormOptions extends ServicesOption<'$api' | '$tools' | 'shell' | 'local' | 'navigator' | FormServices> {
  onUnload?(fn: PageHook): void
}

export interface UseCertifFormReturn {
  form: FarmerConfirm
  submitting: Ref<boolean>
  /** Resolves once a kept draft (the name only) has been brought back. */
  loaded: Promise<boolean>
  /** What the card shows: the uploaded photo, or the sample until there is one. */
  cardPicture(side: CardSide): string
  upload(side: CardSide): Promise<void>
  submit(): Promise<boolean>
  /** "暂不认证": asks, then leaves the app. */
  quit(): Promise<void>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function useCertifForm(opts: UseCertifFormOptions = {}): UseCertifFormReturn {
  const { $api, $tools, shell, local, navigator } = useServices(opts)
  const user = useUserModule()
  const f = useForm({
    initial: () => startingForm(user.userInfo),
    // The service checks the four fields itself and says what is missing.
    rules: [],
    draft: { route: CERTIF_ROUTE, query: {}, omit: UNSTORED_FIELDS },
    send: async (values): Promise<ApiResponse> => {
      const reply = await $api('login.farmerConfirm', values)
      // Accepted without the record to route by: not an answer the form can go on with, so the
      // farmer is told the request went wrong and keeps what he typed.
      if (succeeded(reply) && !isRecord(reply.data)) throw new TypeError('certification accepted without the user record')
      return reply
    },
    reloadBelow: false,
    leaveDelayMs: 0,
    leave: (reply) => {
      const data = reply.data as UserRecord
      // Later screens (the pending and rejected ones) read the stored record, so it follows the
      // service's answer; fields the answer leaves out (the token) are kept.
      const answered = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined))
      user.USER_INFO(toUserInfo({ ...user.userInfo, ...answered }))
      jumpPage(data, { local, navigator })
    },
    onUnload: opts.onUnload,
    services: opts.services,
  })
  const { form } = f

  async function upload(side: CardSide): Promise<void> {
    // A cancelled pick or a failed upload never completes, so the card keeps what it showed.
    const [path] = await $tools.chooseImage(1, 'all')
    if (!path) return
    form[side] = await $tools.uploadImage(path)
  }

  async function quit(): Promise<void> {
    const leave = await shell.ui.modal({ content: '是否确认退出?', confirmText: '退出', cancelText: '取消', showCancel: true })
    if (leave) shell.app.quit()
  }

  return {
    form,
    submitting: f.submitting,
    loaded: f.open(),
    cardPicture: (side) => (form[side] ? privateCopy(form[side]) : CARD_SAMPLES[side]),
    upload,
    submit: f.submit,
    quit,
  }
}
