import { onBeforeUnmount, reactive } from 'vue'
import type { ServiceAnswer } from '@/service/types'
import type { Handover } from '../handover'
import { sameId } from './records'
import { useSaveAndBack } from './use-save-and-back'

/**
 * The editing screen of a saved title or contact: the form starts from the record handed over for
 * editing (empty for a new one); "保存" sends it and goes back; the record is no longer handed over
 * once the screen is left.
 */
export function useRecordEditor<T extends object>(
  edited: Handover<T>,
  chosen: Handover<T>,
  idOf: (record: T) => unknown,
  send: (form: T) => Promise<ServiceAnswer<unknown>>,
) {
  const dataForm = reactive({ ...(edited.read() ?? {}) }) as T
  const handleSave = useSaveAndBack(
    () => send(dataForm),
    () => {
      const current = chosen.read()
      // The application shows the chosen record from its hand-over: it must carry the edited values.
      if (current && sameId(idOf(current), idOf(dataForm))) chosen.write({ ...dataForm })
    },
  )
  onBeforeUnmount(() => edited.clear())
  return { dataForm, handleSave }
}
