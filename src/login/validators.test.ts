/*
 * Checks the sign-in entry rules through LoginController.validator, which gives undefined for an
 * accepted value and otherwise the text to show. Tables of values cover the CPF, CNPJ, e-mail and
 * password kinds, then the path of the login entry: usernameKind picks the kind, the validator
 * judges the trimmed text, and loginName gives what is sent. One controller serves the whole
 * suite, so password fields set in one test stay set for the next.
 */
import { describe, expect, it } from 'vitest';
import { Helper } from '../utils/Helper';
import { LoginController } from './LoginController';
import { loginName, usernameKind } from './loginChecks';

const c = new LoginController();
const M = 'msg';

describe('entry checks', () => {
  // Repeated digits need a rule of their own, because their check digits do work out: eleven ones
  // give a first sum of 54, remainder 10, digit 1. For 52998224725 the first sum is 295, remainder
  // 9, digit 2; the rows ending in 24 and 35 break the second and the first check digit.
  it.each([
    ['cpf', '52998224725', true],
    ['cpf', '529.982.247-25', true],
    ['cpf', '52998224724', false],
    ['cpf', '52998224735', false],
    ['cpf', '11111111111', false],
    ['cpf', '5299822472', false],
    ['cpf', '', false],
    ['cpf', '39053344705', true],
    ['cnpj', '11222333000181', true],
    ['cnpj', '11.222.333/0001-81', true],
    ['cnpj', '11222333000182', false],
    ['cnpj', '11222333000191', false],
    ['cnpj', '00000000000000', false],
    ['cnpj', '52998224725', false],
    ['email', 'joao.silva@quelvo.com.br', true],
    ['email', '"joao silva"@quelvo.com', true],
    ['email', 'joao@[10.0.0.1]', true],
    ['email', 'joao@quelvo', false],
    ['email', 'joao silva@quelvo.com', false],
    ['email', 'joao@quelvo.c', false],
    ['email', ' joao@quelvo.com', false],
    ['password', 'x', true],
    ['password', '', false],
    ['other', '', true],
  ])('%s %j valid=%s', (kind, value, valid) => {
    expect(c.validator(value, M, kind)).toBe(valid ? undefined : M);
  });

  it('checks the confirmation of a new password against the current and the new one, with a notice each', () => {
    c.currentPasswordField.value = 'Temp@1234';
    c.newPasswordField.value = 'Nova@1234';
    expect(c.validator('', M, 'newPassword')).toBe(M);
    expect(c.validator('Nova@1234', M, 'newPassword')).toBeUndefined();
    expect(c.validator('Outra@1234', M, 'newPassword')).toBe('Senha e confirmação estão diferentes');
    expect(Helper.notice.value).toMatchObject({ title: 'Senhas diferentes', message: 'Nova senha e confirmação devem ser iguais' });
    // The confirmation now matches the new password, so what refuses it is the new one being equal
    // to the current one.
    c.newPasswordField.value = 'Temp@1234';
    expect(c.validator('Temp@1234', M, 'newPassword')).toBe('Nova senha é igual à antiga');
    expect(Helper.notice.value).toMatchObject({ title: 'Senha inválida', message: 'Nova senha deve ser diferente da senha antiga.' });
  });

  it.each([
    ['52998224725', 'cpf', true],
    ['529.982.247-25', 'cpf', true],
    ['529.982.247-24', 'cpf', false],
    ['5299822472', 'cpf', false],
    ['11.222.333/0001-81', 'cnpj', true],
    ['11222333000181', 'cnpj', true],
    ['', 'cpf', false],
  ])('the login entry checks %j as a %s (accepted=%s)', (typed, kind, accepted) => {
    expect(usernameKind(typed)).toBe(kind);
    expect(c.validator(typed.trim(), M, usernameKind(typed)) === undefined).toBe(accepted);
  });

  it.each([
    ['529.982.247-25', '52998224725'],
    [' 52998224725 ', '52998224725'],
    ['11.222.333/0001-81', '11.222.333/0001-81'],
    ['11222333000181', '11222333000181'],
  ])('the login %j travels as %j', (typed, sent) => {
    expect(loginName(typed)).toBe(sent);
  });
});
