import { sqlFailureKind } from '../../platform/sql/SqlDatabase';
import { Helper } from '../../utils/Helper';
import { Logs } from '../../utils/log/Logger';

/** What the technician reads when something could not be kept on the device, by what went wrong. */
const STORE_FAILURE_TEXT = {
  full: 'Não há espaço no aparelho para guardar esta alteração. Libere espaço e tente de novo.',
  busy: 'O Quelvo está aberto em outra aba deste navegador: esta alteração não foi guardada aqui.',
  other: 'Não foi possível guardar esta alteração no aparelho. Tente de novo.',
} as const;

/**
 * A write to the local store failed: logged, and told to the technician with
 * "Atenção" in plain words. The caller keeps them where they were.
 */
export function reportStoreFailure(className: string, operation: string, e: unknown): void {
  Logs.error(className, operation, e, 'gravação no armazenamento local');
  Helper.snackbarDefault('Atenção', STORE_FAILURE_TEXT[sqlFailureKind(e)]);
}
