/*
 * Pins the kind `noticeKind` gives to sample titles, one table row per title, covering both
 * patterns and the fallback.
 */
import { describe, expect, it } from 'vitest';
import { noticeKind } from './noticeKind';

describe('noticeKind', () => {
  // "Sucesso ao trocar a senha" stays a success although "senha" can open a failure title:
  // matching is anchored at the start. Titles matching neither pattern become information.
  it.each([
    ['Sucesso', 'success'],
    ['Sucesso ao trocar a senha', 'success'],
    ['Recuperação realizada', 'success'],
    ['Configuração confirmada', 'success'],
    ['Observação', 'success'],
    ['Falha', 'failure'],
    ['Falha no servidor', 'failure'],
    ['Erro', 'failure'],
    ['Atenção', 'failure'],
    ['Sem internet', 'failure'],
    ['Não permitido', 'failure'],
    ['Dados incompletos', 'failure'],
    ['GPS desabilitado', 'failure'],
    ['Sessão encerrada', 'failure'],
    ['Informação', 'information'],
    ['Fotos pendentes', 'information'],
    ['Leitor de códigos', 'information'],
    ['Nenhuma outra OS disponível para improdutiva', 'information'],
  ])('"%s" is a %s notice', (title, kind) => {
    expect(noticeKind(title)).toBe(kind);
  });
});
