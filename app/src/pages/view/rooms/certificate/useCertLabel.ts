// An issued certificate as its label: the elements, the number and the QR code of its trace page;
// printed on label paper or A4, shared as a picture, or voided with a reason. A voided certificate
// is never printed or shared again.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { Certificate } from '@mohe/wire/certificate'
import { CERT_VOID } from '@mohe/wire/values'
import { succeeded } from '@/api/reply'
import { useServices, type ServicesOption } from '@/common/services'
import { requireRecord, useReply, type UseLoadReturn } from '@/common/useLoad'
import { BASE_URL } from '@/config'
import type { PaperSize } from '@/platform/types'
import { CERT_TITLE, labelPicture, PICTURE_HEIGHT, PICTURE_WIDTH, tracePath } from './certText'

export const VOIDED_NO_PRINT = '该合格证已作废,不能打印或分享'
export const NO_REASON = '请输入作废原因'
export const VOID_CONFIRM = '作废后不能恢复,对方扫码将看到“已作废”。确认作废吗？'

/** The QR library's SVG of an address; loaded with the label screen only. */
export async function qrSvgOf(address: string): Promise<string> {
  const { toString } = await import('qrcode')
  return toString(address, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
}

export interface UseCertLabelReturn {
  cert: UseLoadReturn<Certificate>
  voided: ComputedRef<boolean>
  /** The trace page's full address, and its QR code as a picture address. */
  address: ComputedRef<string>
  qrImage: ShallowRef<string>
  reason: Ref<string>
  voiding: Ref<boolean>
  load(): Promise<void>
  print(size: PaperSize): void
  share(): Promise<void>
  voidIt(): Promise<void>
}

export function useCertLabel(
  opts: { query: Readonly<Record<string, string>>; qrSvg?(address: string): Promise<string> } & ServicesOption<
    '$api' | '$msg' | '$prePage' | 'shell'
  >,
): UseCertLabelReturn {
  const { $api, $msg, $prePage, shell } = useServices(opts)
  const draw = opts.qrSvg ?? qrSvgOf
  const id = opts.query.id ?? ''
  const qr = shallowRef('')
  const qrImage = shallowRef('')
  const reason = ref('')
  const voiding = ref(false)

  const cert = useReply($api, 'cert.detail', {
    fields: () => ({ id }),
    read: (d) => requireRecord(d, 'certificate'),
    immediate: false,
  })
  const voided = computed(() => cert.state.value?.state === CERT_VOID)
  const address = computed(() => (cert.state.value ? shell.paper.publicAddress(tracePath(BASE_URL, cert.state.value.trace_path)) : ''))

  async function load(): Promise<void> {
    const c = await cert.execute()
    if (!c) return
    try {
      qr.value = await draw(address.value)
      qrImage.value = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(qr.value)}`
    } catch {
      // Without the code the label still shows every element; sharing waits for it.
      qr.value = ''
      qrImage.value = ''
    }
  }

  function print(size: PaperSize): void {
    if (voided.value) return $msg(VOIDED_NO_PRINT)
    shell.paper.print(size)
  }

  async function share(): Promise<void> {
    const c = cert.state.value
    if (!c || !qr.value) return
    if (voided.value) return $msg(VOIDED_NO_PRINT)
    try {
      const how = await shell.paper.sharePicture({
        svg: labelPicture(c, qr.value),
        width: PICTURE_WIDTH,
        height: PICTURE_HEIGHT,
        fileName: `${CERT_TITLE}-${c.number}.png`,
        title: `${CERT_TITLE} ${c.number}`,
      })
      if (how === 'downloaded') $msg('图片已保存')
    } catch {
      $msg('图片生成失败,请重试')
    }
  }

  async function voidIt(): Promise<void> {
    if (voiding.value || voided.value) return
    const why = reason.value.trim()
    if (!why) return $msg(NO_REASON)
    if (!(await shell.ui.modal({ title: '提示', content: VOID_CONFIRM, confirmText: '作废', cancelText: '取消' }))) return
    voiding.value = true
    try {
      const res = await $api('cert.void', { id, reason: why })
      if (succeeded(res)) {
        $msg(res.msg || '已作废')
        reason.value = ''
        await cert.execute()
        void $prePage()?.loadData?.('refresh')
      }
    } catch {
      // no reply: the API client has said so; the certificate stays as it was
    } finally {
      voiding.value = false
    }
  }

  return { cert, voided, address, qrImage, reason, voiding, load, print, share, voidIt }
}
