// The real-name certification form: name, identity-card number and photos of both card sides.
import { reactive } from 'vue'
import type { FarmerConfirm, UserRecord } from '@mohe/wire/login'
import { replyData } from '@/api/reply'
import { jumpPage, sameValue } from '@/common/jumpPage'
import { useServices, type ServicesOption } from '@/common/services'
import { toUserInfo, useUserModule } from '@/store/user'
import { textOf } from '@/core/text'

export type CardSide = 'card_img1' | 'card_img2'

export const CARD_SAMPLES: Record<CardSide, string> = {
  card_img1: '/static/app/certification/id_card2.png',
  card_img2: '/static/app/certification/id_card.png',
}

/**
 * The fields to start from: a certified record keeps its details; one that is under review,
 * not yet certified or rejected starts empty.
 */
/**
 * An uploaded card side as the form shows it: asked for as private, so the phone keeps no copy of
 * the identity card (the service does not yet know the picture for one). What is sent stays the
 * upload's own address.
 */
export function privateCopy(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}private`
}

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

export interface UseCertifFormReturn {
  form: FarmerConfirm
  /** What the card shows: the uploaded photo, or the sample until there is one. */
  cardPicture(side: CardSide): string
  upload(side: CardSide): Promise<void>
  submit(): Promise<void>
  /** "暂不认证": asks, then leaves the app. */
  quit(): Promise<void>
}

export function useCertifForm(opts: ServicesOption<'$api' | '$tools' | 'shell' | 'local' | 'navigator'> = {}): UseCertifFormReturn {
  const { $api, $tools, shell, local, navigator } = useServices(opts)
  const user = useUserModule()
  const form = reactive<FarmerConfirm>(startingForm(user.userInfo))
  let submitting = false

  async function upload(side: CardSide): Promise<void> {
    // A cancelled pick or a failed upload never completes, so the card keeps what it showed.
    const [path] = await $tools.chooseImage(1, 'all')
    if (!path) return
    form[side] = await $tools.uploadImage(path)
  }

  async function submit(): Promise<void> {
    if (submitting) return
    submitting = true
    try {
      const data: UserRecord | undefined = replyData(await $api('login.farmerConfirm', { ...form }))
      if (!data || typeof data !== 'object') return
      // Later screens (the pending and rejected ones) read the stored record, so it follows the
      // service's answer; fields the answer leaves out (the token) are kept.
      const answered = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined))
      user.USER_INFO(toUserInfo({ ...user.userInfo, ...answered }))
      jumpPage(data, { local, navigator })
    } catch {
      // No reply, or one without a result: the API client has told the farmer; the form keeps what was typed.
    } finally {
      submitting = false
    }
  }

  async function quit(): Promise<void> {
    const leave = await shell.ui.modal({ content: '是否确认退出?', confirmText: '退出', cancelText: '取消', showCancel: true })
    if (leave) shell.app.quit()
  }

  return { form, cardPicture: (side) => (form[side] ? privateCopy(form[side]) : CARD_SAMPLES[side]), upload, submit, quit }
}
