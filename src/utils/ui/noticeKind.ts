/**
 * The kind of a notice, read from its title: in the sun a failure must not look like a success, so
 * each kind has its own colour and icon on the notice bar.
 */
export type NoticeKind = 'success' | 'information' | 'failure';

const SUCCESS = /^(sucesso|recuperação realizada|configuração confirmada|foto recuperada|observação$|enviad|salv)/i;
const FAILURE =
  /^(falha|erro|atenção|sem |não |senhas? |permiss|localização não|gps desabilitado|dados incompletos|serial não|os sem |sessão encerrada|atendimento cancelado)/i;

export function noticeKind(title: string): NoticeKind {
  const t = title.trim();
  if (SUCCESS.test(t)) return 'success';
  if (FAILURE.test(t)) return 'failure';
  return 'information';
}
