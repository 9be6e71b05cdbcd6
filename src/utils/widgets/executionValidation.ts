import { isRef, type Ref } from 'vue';
import { registry, type Token } from '../../core/registry';

/** What the shared controls need of the execution controller. */
interface ExecutionValidator {
  servExecuting?: unknown;
  validateFields(line: unknown, opts?: { showMessage?: boolean }): unknown;
}

// The execution controller lives in its own feature folder; the controls only
// reach it through the registry, so this folder does not depend on it at build time.
const modules = import.meta.glob<{ OsExecutionController?: Token<ExecutionValidator> }>(
  '../../os_execution/OsExecutionController.ts',
  { eager: true },
);

function executionController(): ExecutionValidator | undefined {
  for (const m of Object.values(modules)) {
    const token = m.OsExecutionController;
    if (token && registry.isRegistered(token)) return registry.find(token);
  }
  return undefined;
}

function unwrap(v: unknown): unknown {
  return isRef(v) ? (v as Ref<unknown>).value : v;
}

/**
 * Runs `validateFields` of the registered execution controller without a
 * message, on `line` or, when none is given, on its `servExecuting`.
 */
export function validateExecutionFields(line?: unknown): void {
  const ctrl = executionController();
  if (!ctrl) return;
  ctrl.validateFields(line === undefined ? unwrap(ctrl.servExecuting) : line, { showMessage: false });
}

/** The shared controls edit the observable they are handed (the controller's own field). */
export function assignObservable<T>(target: Ref<T>, value: T): void {
  target.value = value;
}
