// The three archive publishing forms: plain text fields with checks on the first two. No endpoint
// takes an archive, so a form that passes its checks stays as it is and sends nothing; what was
// typed is kept as a draft like any other form's.
import { ref, type Ref } from 'vue'
import { useForm, type FormRule, type FormServices } from '@/common/form'
import type { ServicesOption } from '@/common/services'
import type { PageHook } from '@/shell/stack'

export type ArchiveForm = Record<string, string>

export const MIN_SECOND_FIELD = 5

/** The checks: the first field present, the second present and at least five characters long. */
export function archiveRules(first: string, second: string): FormRule<ArchiveForm>[] {
  return [
    { field: first, message: '请输入姓名' },
    { field: second, message: '请输入姓名' },
    { field: second, message: '简介不能少于5个字', check: (v) => [...String(v ?? '').trim()].length >= MIN_SECOND_FIELD },
  ]
}

export interface UseArchiveFormReturn {
  form: ArchiveForm
  errors: Partial<Record<string, string>>
  /** The chosen operation type of the planting form; '' until one is tapped. */
  type: Ref<string>
  typeChange(name: string): void
  check(field: string): void
  /** Runs the checks; answers whether all passed. Nothing is sent either way. */
  submit(): boolean
}

export function useArchiveForm(
  opts: { route: string; fields: readonly string[]; onUnload?(fn: PageHook): void } & ServicesOption<FormServices>,
): UseArchiveFormReturn {
  const [first = '', second = ''] = opts.fields
  const f = useForm<ArchiveForm>({
    services: opts.services,
    initial: () => Object.fromEntries(opts.fields.map((k) => [k, ''])),
    rules: archiveRules(first, second),
    draft: { route: opts.route, query: {} },
    send: async () => ({ code: 0, msg: '' }),
    onUnload: opts.onUnload,
  })
  void f.open()
  const type = ref('')
  return {
    form: f.form,
    errors: f.errors,
    type,
    typeChange: (name) => (type.value = name),
    check: f.check,
    submit: () => {
      if (f.validate()) return true
      // Every failing field shows its message at once, not only the first.
      for (const field of [first, second]) f.check(field)
      return false
    },
  }
}
