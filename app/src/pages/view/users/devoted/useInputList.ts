// The farm-input list: the type looks, the search band and the first page of the catalogue. Every
// edit of the search reloads; a reply to an earlier search is dropped, never mixed into a newer list.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { FarmInput, InputType } from '@mohe/wire/users'
import { replyData } from '@/api/reply'
import { useServices, type ServicesOption } from '@/common/services'
import { useReply } from '@/common/useLoad'
import type { ConfirmAnswer, ConfirmOptions } from '@/components/c-confrim-action-sheet'
import { INPUT_FORM_ROUTE } from './useInputForm'
import { inputListFields } from './inputAsks'

export const EMPTY_INPUTS = '您还没有添加投入品哦~'

export interface TypeLook {
  name: string
  value: string
  icon: string
  tone: 'green' | 'purple' | 'yellow' | 'blue'
}

const LOOKS: Readonly<Record<string, Pick<TypeLook, 'icon' | 'tone'>>> = {
  种子: { icon: '/static/app/user/goods-zz.png', tone: 'green' },
  农药: { icon: '/static/app/user/goods-ny.png', tone: 'purple' },
  化肥: { icon: '/static/app/user/goods-hf.png', tone: 'yellow' },
  除草剂: { icon: '/static/app/user/goods-ccj.png', tone: 'blue' },
}
const OTHER_LOOK = LOOKS['种子']!

/** Each type's look, by its id; a type named otherwise than the four looks like seed. */
export function typeLooks(types: readonly InputType[]): Record<string, TypeLook> {
  const out: Record<string, TypeLook> = {}
  for (const t of types) out[String(t.id)] = { name: t.name, value: String(t.id), ...(LOOKS[t.name] ?? OTHER_LOOK) }
  return out
}

export interface UseInputListReturn {
  list: ComputedRef<FarmInput[]>
  /** The list did not come: the placeholder says so, and its retry asks again. */
  failed: ComputedRef<boolean>
  looks: ShallowRef<Record<string, TypeLook>>
  search: Ref<string>
  /** Asks again for the list that did not come. */
  retry(): Promise<void>
  init(): Promise<void>
  loadData(type?: 'refresh'): Promise<void>
  onSearch(text: string): void
  lookOf(input: FarmInput): TypeLook | undefined
  navToAdd(): void
  navToEdit(input: FarmInput): void
  del(input: FarmInput): Promise<void>
}

export function useInputList(
  opts: {
    pageLoading: Ref<boolean>
    confirm(o: Partial<ConfirmOptions>): Promise<ConfirmAnswer>
  } & ServicesOption<'$api' | '$route'>,
): UseInputListReturn {
  const { $api, $route } = useServices(opts)
  const looks = shallowRef<Record<string, TypeLook>>({})
  const search = ref('')
  // The list is not paged further: the first page is all it shows. Each search empties it until
  // its own answer comes; an answer to an earlier search is dropped. The reply carries no total, so
  // an accepted reply without its list is a failed load, never an empty catalogue.
  const inputs = useReply($api, 'useProduct.index', {
    fields: () => inputListFields(search.value),
    read: (data) => {
      if (!Array.isArray(data)) throw new TypeError('no farm inputs in the reply')
      return data
    },
    isReady: opts.pageLoading,
    resetOnExecute: true,
    immediate: false,
  })
  const list = computed(() => inputs.state.value ?? [])
  const loadData = async (): Promise<void> => void (await inputs.execute())

  async function loadTypes(): Promise<void> {
    try {
      looks.value = typeLooks(replyData(await $api('useProduct.type')))
    } catch {
      // without the types the badges stay empty; the list still loads
    }
  }

  // The types only dress the rows: both are asked at once, not the list after the types.
  async function init(): Promise<void> {
    await Promise.all([loadTypes(), loadData()])
  }

  async function del(input: FarmInput): Promise<void> {
    if ((await opts.confirm({ title: '提示', desc: '确认删除吗？', confirmText: '删除' })) !== 1) return
    try {
      await $api('useProduct.del', { id: input.id })
    } catch {
      // a failed deletion still refreshes the list
    }
    await loadData()
  }

  return {
    list,
    looks,
    search,
    failed: inputs.failed,
    retry: async () => void (await inputs.retry()),
    init,
    loadData,
    onSearch(text) {
      search.value = text
      void loadData()
    },
    lookOf: (i) => looks.value[String(i.type_id)],
    navToAdd: () => $route(INPUT_FORM_ROUTE),
    navToEdit: (i) => $route({ url: INPUT_FORM_ROUTE, params: { title: i.name, id: i.id } }),
    del,
  }
}
