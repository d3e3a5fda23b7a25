import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { removeStore, setStore } from '@/common/storage'
import { confirm, toast } from '@/common/toast'
import type { ServiceAnswer } from '@/service/types'
import { readRecord, sameId } from './handover'

/**
 * The choice of a saved record (a title or a contact) for the application under way, kept in the
 * hand-over record `key`: choosing another record stores it and goes back to the application;
 * choosing the chosen one again forgets the choice and stays.
 */
export function useHandoverChoice<T extends object>(key: string, idOf: (record: T) => unknown) {
  const router = useRouter()
  const stored = () => {
    const record = readRecord<T>(key)
    return record ? idOf(record) : undefined
  }
  const chosenId = ref<unknown>(stored())
  // Once a choice sends the driver back, further taps must not go back a second screen.
  let leaving = false

  function handleChoose(record: T): void {
    if (leaving) return
    if (sameId(idOf(record), chosenId.value)) {
      chosenId.value = undefined
      removeStore(key)
      return
    }
    chosenId.value = idOf(record)
    setStore(key, record)
    leaving = true
    router.back()
  }

  /** Asks, deletes on the service and forgets the choice when it was the deleted record; true when deleted. */
  async function handleDelete(record: T, remove: () => Promise<ServiceAnswer>): Promise<boolean> {
    if (!(await confirm('你确定要删除吗?', '温馨提示'))) return false
    const answer = await remove()
    if (!answer.success) {
      toast(answer.message)
      return false
    }
    if (sameId(idOf(record), chosenId.value)) {
      chosenId.value = undefined
      removeStore(key)
    }
    return true
  }

  return {
    chosenId,
    /** Reads the choice again from its record. */
    reread: () => (chosenId.value = stored()),
    isChosen: (record: T) => sameId(idOf(record), chosenId.value),
    handleChoose,
    handleDelete,
  }
}
