/*
 * Answers the app's account calls: sign-in, token refresh, push-token registration, password
 * recovery and change, and a personal attachment upload. Sign-in and recovery look the user up in
 * the shared 'users' state, while the handlers behind a session take the user from the request
 * context. Push tokens go into their own state, which the notification routes read to address a
 * message to one person. Recovery requests and attachments are handed to keepUpload.
 */
import type { HandlerContext, HandlerResult, SandboxApi } from '../core/types';
import type { SandboxUser } from '../core/users';

/** Push tokens registered by the app, per user id (read by the push feature). */
type PushTokens = Record<number, string>;

const digits = (s: string) => s.replace(/\D/g, '');

/**
 * Arrays, null and plain values all become undefined, so a handler needs one check before it tests
 * the fields it wants.
 */
function jsonObject(c: HandlerContext): Record<string, unknown> | undefined {
  const j = c.json;
  return j !== null && typeof j === 'object' && !Array.isArray(j) ? (j as Record<string, unknown>) : undefined;
}

/** Same shape as the backend's sign-in answer (UserTokenModel). */
function signInAnswer(api: SandboxApi, u: SandboxUser): Record<string, unknown> {
  // supportContact is left out entirely when null, instead of being sent as null.
  return {
    email: u.email,
    token: api.tokens.issue(u),
    id: u.id,
    personType: u.personType,
    fullName: u.fullName,
    name: u.name,
    isOwner: u.personType === 5,
    isDeleted: false,
    username: u.username,
    personSubStatus: u.personSubStatus,
    ...(u.supportContact === null ? {} : { supportContact: u.supportContact }),
    firstAccess: u.firstAccess,
  };
}

/** The backend's own rule for a definitive password (the app shows five; the backend checks them too). */
function acceptablePassword(p: string): boolean {
  // "Abcdef1!" passes with exactly 8 characters; "Abcdefg1" fails for want of a symbol. The last
  // test takes anything outside ASCII letters and digits, so a space or an accented letter counts
  // as the symbol.
  return p.length >= 8 && /[A-Z]/.test(p) && /[a-z]/.test(p) && /[0-9]/.test(p) && /[^A-Za-z0-9]/.test(p);
}

export function register(api: SandboxApi): void {
  api.state<PushTokens>('pushTokens', () => ({}));
  const users = () => api.read<SandboxUser[]>('users');

  api.route(
    'POST',
    '/mobile/users/login',
    (c): HandlerResult => {
      const body = jsonObject(c);
      if (!body || typeof body.username !== 'string' || typeof body.password !== 'string') {
        return { status: 400, json: { message: 'username e password são obrigatórios' } };
      }
      // The backend takes the CPF/CNPJ with or without punctuation.
      const login = digits(body.username);
      // Stored usernames must be bare digits to match: a typed 123.456.789-09 is compared as
      // 12345678909.
      const user = users().find((u) => u.username === login);
      // An unknown user and a wrong password get the same answer, so the caller cannot tell which
      // one failed.
      if (!user || user.password !== body.password) return { status: 401, json: { message: 'Usuário ou senha inválidos' } };
      return { json: signInAnswer(api, user) };
    },
    { public: true },
  );

  api.route(
    'POST',
    '/users/refresh',
    (c): HandlerResult => {
      const body = jsonObject(c);
      // A missing body or a non-string token ends in the same 401 as a token that refresh turns
      // down; this route has no 400.
      const token = typeof body?.refreshToken === 'string' ? api.tokens.refresh(body.refreshToken) : undefined;
      if (!token) return { status: 401, json: { message: 'Refresh token inválido' } };
      return { json: { accessToken: token } };
    },
    { public: true },
  );

  api.route('POST', '/mobile/notifications/update-token', (c): HandlerResult => {
    const body = jsonObject(c);
    if (!body || typeof body.tokenFirebase !== 'string') return { status: 400, json: { message: 'tokenFirebase é obrigatório' } };
    // One token is held per user id, so a later registration replaces the earlier one.
    api.read<PushTokens>('pushTokens')[c.user!.id] = body.tokenFirebase;
    return { json: true };
  });

  api.route(
    'POST',
    '/mobile/users/password/forgot',
    (c): HandlerResult => {
      const body = jsonObject(c);
      if (!body || typeof body.username !== 'string') return { status: 400, json: { message: 'username é obrigatório' } };
      const email = body.username.trim().toLowerCase();
      const user = users().find((u) => u.email.toLowerCase() === email);
      // An unknown address still gets a normal answer, with result false, but nothing is kept for
      // it.
      if (user) api.keepUpload('passwordRecovery', { userId: user.id, email: user.email });
      return { json: { result: !!user } };
    },
    { public: true },
  );

  api.route('POST', '/mobile/users/password/change', (c): HandlerResult => {
    const body = jsonObject(c);
    const user = c.user!;
    if (!body || typeof body.oldPassword !== 'string' || typeof body.newPassword !== 'string') {
      return { status: 400, json: { message: 'oldPassword e newPassword são obrigatórios' } };
    }
    if (body.oldPassword !== user.password) return { status: 400, json: { message: 'Senha atual incorreta' } };
    // Reusing the current password is refused with the same message as breaking the character
    // rules.
    if (body.newPassword === user.password || !acceptablePassword(body.newPassword)) {
      return { status: 400, json: { message: 'Nova senha não atende às regras' } };
    }
    // The user object is changed in place; there is no separate save step.
    user.password = body.newPassword;
    user.firstAccess = false;
    return { json: true };
  });

  api.route('POST', '/mobile/persons/attachments', (c): HandlerResult => {
    const file = c.parts.find((p) => p.name === 'file');
    const json = c.parts.find((p) => p.name === 'json');
    if (!file || !json) return { status: 400, json: { message: 'partes "file" e "json" são obrigatórias' } };
    let description: unknown;
    try {
      // Any valid JSON value is accepted as the description, not only an object.
      description = JSON.parse(json.data.toString('utf8'));
    } catch {
      return { status: 400, json: { message: 'parte "json" inválida' } };
    }
    api.keepUpload('personAttachment', {
      userId: c.user!.id,
      filename: file.filename,
      contentType: file.contentType,
      size: file.data.length,
      text: file.data.toString('utf8'),
      description,
    });
    // The id is the clock's milliseconds modulo 1,000,000: 1700000123456 gives 123456. It is not
    // stored with the upload.
    return { json: { id: Date.now() % 1_000_000, filename: file.filename } };
  });
}
