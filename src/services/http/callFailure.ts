import { Helper } from '../../utils/Helper';
import { isOnline, tellOffline } from '../../utils/connectivity';

/**
 * How a backend call failed, as the technician is told: no answer (no connection, or none within
 * the time limit), refused (a 4xx answer), the server failed (5xx or another status), or an answer
 * that could not be read.
 */
export type CallFailure = 'no answer' | 'refused' | 'server' | 'unreadable';

/** The house's text for a call left without answer while the device is connected. */
export const UNSTABLE_NETWORK = 'Sinal de rede instável, não é possível conectar ao servidor, tente novamente em outra região.';

/** The failure of an answer's status (null: no answer). */
export function failureOfStatus(status: number | null): CallFailure {
  if (status === null) return 'no answer';
  return status >= 400 && status < 500 ? 'refused' : 'server';
}

/** A call that failed, raised with the kind of failure the screen tells apart. */
export class CallFailedError extends Error {
  constructor(
    readonly failure: CallFailure,
    message: string,
  ) {
    super(message);
  }
}

/** The failure carried by a raised error; an error of any other kind counts as the server's. */
export function failureOf(e: unknown): CallFailure {
  return e instanceof CallFailedError ? e.failure : 'server';
}

/**
 * Tells the technician what happened to a call and what to do. `failed` says what could not be
 * done ("Não foi possível buscar as OS"); offline always says offline.
 */
export function tellCallFailure(failure: CallFailure, failed: string): void {
  if (!isOnline.value) {
    tellOffline(`${failed} sem internet. Conecte-se e tente de novo.`);
    return;
  }
  switch (failure) {
    case 'no answer':
      Helper.snackbarDefault('Atenção', UNSTABLE_NETWORK);
      return;
    case 'refused':
      Helper.snackbarDefault('Falha', `${failed}: o servidor recusou o pedido. Tente de novo; se continuar, peça ajuda ao suporte.`);
      return;
    case 'server':
      Helper.snackbarDefault('Falha no servidor', `${failed}: o servidor falhou. Tente de novo em alguns minutos.`);
      return;
    case 'unreadable':
      Helper.snackbarDefault('Falha no servidor', `${failed}: a resposta do servidor não pôde ser lida. Tente de novo em alguns minutos.`);
  }
}

/**
 * A write started while the device knows it is offline, which cannot wait on the device to be
 * sent later (the backend's answer decides what comes next): what was not done, why, and what
 * to do. `notDone` names it ("A configuração não foi enviada").
 */
export function tellNotSentOffline(notDone: string, next: string): void {
  tellOffline(`${notDone}: o aparelho está sem internet. ${next}`);
}

/** The backend no longer accepts the session: the sign-in screen is shown with this. */
export function tellSessionEnded(): void {
  Helper.snackbarDefault('Sessão encerrada', 'Sua sessão terminou. Entre de novo com seu CPF / CNPJ e senha.');
}
