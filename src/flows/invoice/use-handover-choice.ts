import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { confirm } from '@/common/toast'
import type { ServiceAnswer } from '@/service/types'
import type { Handover } from '../handover'
import { sameId } from './records'

/**
 * The choice of a saved record (a title or a contact) for the application under way, kept in the
 * hand-over `chosen`: choosing another record stores it and goes back to the application;
 * choosing the chosen one again forgets the choice and stays.
 */
export function useHandoverChoice<T extends object>(chosen: Handover<T>, idOf: (record: T) => unknown) {
  const router = useRouter()
  const stored = () => {
    const record = chosen.read()
    return record ? idOf(record) : undefined
  }
  const chosenId = ref<unknown>(stored())
  // Once a choice sends the driver back, further taps must not go back a second screen.
  let leaving = false

  function handleChoose(record: T): void {
    if (leaving) return
    if (sameId(idOf(record), chosenId.value)) {
      chosenId.value = undefined
      chosen.clear()
      return
    }
    chosenId.value = idOf(record)
    chosen.write(record)
    leaving = true
    router.back()
  }

  /**
   * Asks, deletes on the service (`remove` is a screen call: its refusal shows its message) and
   * forgets the choice when it was the deleted record; true when deleted.
   */
  async function handleDelete(record: T, remove: () => Promise<ServiceAnswer>): Promise<boolean> {
    if (!(await confirm('你确定要删除吗?', '温馨提示'))) return false
    const answer = await remove()
    if (!answer.success) return false
    if (sameId(idOf(record), chosenId.value)) {
      chosenId.value = undefined
      chosen.clear()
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
