import { computed } from 'vue';
import { registry } from '../core/registry';
import { OsExecutionController } from './OsExecutionController';

/** What a service form reads: the controller, the line being edited and its stored record. */
export function useServiceForm() {
  const ctrl = registry.find(OsExecutionController);
  const line = computed(() => ctrl.servExecuting.value);
  // A function, not a computed: the record changes in place when a photo is stored.
  const record = () => {
    void ctrl.osExecuting.value;
    return ctrl.servConfigOf(String(line.value?.id));
  };
  return { ctrl, line, record };
}
