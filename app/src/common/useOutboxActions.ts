// What the farmer does with a record waiting on the phone: open its form again with its values and
// photos ("修改"), or delete it after being asked ("删除").
import { useServices, type ServicesOption } from './services'
import type { OutboxItem } from './outbox'

/** The query field that tells a form which waiting record it corrects. */
export const OUTBOX_QUERY = 'outbox'
export const DELETE_ASK = '删除后这条记录不会上传，确定删除吗？'

export interface UseOutboxActionsReturn {
  edit(item: OutboxItem): void
  remove(item: OutboxItem): Promise<boolean>
}

export function useOutboxActions(opts?: ServicesOption<'outbox' | 'shell' | '$route'>): UseOutboxActionsReturn {
  const { outbox, shell, $route } = useServices(opts)
  return {
    edit(item) {
      if (item.form) $route(item.form.route, { ...item.form.query, [OUTBOX_QUERY]: item.id })
    },
    async remove(item) {
      const yes = await shell.ui.modal({ title: '提示', content: DELETE_ASK, confirmText: '删除', cancelText: '取消' })
      if (yes) await outbox.remove(item.id)
      return yes
    },
  }
}
