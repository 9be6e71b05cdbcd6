import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv/MemoryKeyValueStore';
import { setKvStore } from '../platform/kv';
import { UserTokenModel } from '../user/UserTokenModel';
import { CacheManagerMixim } from './CacheManagerMixim';

/** Records the order of writes; can fail from the n-th one on. */
class RecordingStore extends MemoryKeyValueStore {
  readonly order: string[] = [];
  /**
   * `failAt` is the number of writes that succeed first; the default never fails.
   */
  constructor(private readonly failAt = Infinity) {
    super();
  }
  override async write(key: string, value: string): Promise<void> {
    // Checked before recording, so a failed write leaves no trace in `order` or in the values.
    if (this.order.length >= this.failAt) throw new Error('disk full');
    // Only the recorded name loses its prefix; the store itself keeps the full key, as the
    // `kv.values` check shows.
    this.order.push(key.replace('CacheManagerKey.', ''));
    await super.write(key, value);
  }
}

const answerJson = {
  email: 'joao.silva@quelvo.com.br',
  token: { accessToken: 'at_1', refreshToken: 'rt_1', accessExpires: '2024-03-05T14:00:00Z', refreshExpires: '2024-03-06T13:00:00Z' },
  id: 101,
  personType: 4,
  fullName: 'João Carlos da Silva',
  username: '52998224725',
  supportContact: '5511987654321',
};

function answer(extra: Record<string, unknown> = {}): UserTokenModel {
  const a = UserTokenModel.fromJson({ ...answerJson, ...extra });
  // The JSON has no password, so it is set on the model separately.
  a.pass = 'quelvo123';
  return a;
}

describe('session store', () => {
  const s = new CacheManagerMixim();

  it('writes the whole session in its order, numbers as decimal text and a missing value as "null"', async () => {
    const kv = new RecordingStore();
    setKvStore(kv);
    // Leaves out the contact entirely, to see how a missing value is stored.
    const { supportContact: _drop, ...noContact } = answerJson;
    const a = UserTokenModel.fromJson(noContact);
    a.pass = 'quelvo123';
    expect(await s.saveUserTokenData(a, true)).toBe(true);
    expect(kv.order).toEqual([
      'accessToken',
      'accessExpires',
      'refreshToken',
      'refreshExpires',
      'personType',
      'username',
      'fullname',
      'userId',
      'pass',
      'supportContact',
    ]);
    expect(Object.fromEntries(kv.values)).toMatchObject({
      'CacheManagerKey.accessToken': 'at_1',
      'CacheManagerKey.personType': '4',
      'CacheManagerKey.userId': '101',
      'CacheManagerKey.supportContact': 'null',
      'CacheManagerKey.pass': 'quelvo123',
    });
    // The missing contact comes back as the four-letter text, not as undefined, so callers cannot
    // detect it with a plain falsy check.
    expect(s.getWhatsAppSupportNumber()).toBe('null');
  });

  it('without "Permanecer conectado" removes a password stored before', async () => {
    setKvStore(new MemoryKeyValueStore());
    await s.saveUserTokenData(answer(), true);
    const other = answer({ username: '11222333000181' });
    other.pass = 'outra';
    await s.saveUserTokenData(other, false);
    expect(s.getUser()).toEqual(['11222333000181', '', 'João Carlos da Silva', '101']);
  });

  it('refuses an answer without a token and writes nothing', async () => {
    const kv = new RecordingStore();
    setKvStore(kv);
    // Spreading `token: undefined` over the sample overrides its token, and the refusal comes
    // before the first write.
    expect(await s.saveUserTokenData(answer({ token: undefined }), true)).toBe(false);
    expect(kv.order).toEqual([]);
  });

  it('gives false when a write fails, keeping what was written before', async () => {
    // With 3, the access token, its expiry and the refresh token are written and the fourth write
    // throws; the person type comes later in the order, so it stays undefined below.
    setKvStore(new RecordingStore(3));
    expect(await s.saveUserTokenData(answer(), true)).toBe(false);
    expect(s.getUserToken()).toBe('at_1');
    expect(s.getRefreshToken()).toBe('rt_1');
    expect(s.getUserType()).toBeUndefined();
  });

  it('reads the user: [] without a login, "" for a missing password; sign-out keeps all but the access token', async () => {
    setKvStore(new MemoryKeyValueStore());
    expect(s.getUser()).toEqual([]);
    await s.saveUserTokenData(answer(), false);
    // Saved without staying connected into an empty store, so no password exists and its slot is
    // an empty string.
    expect(s.getUser()).toEqual(['52998224725', '', 'João Carlos da Silva', '101']);
    await s.setAccessToken('at_2');
    expect(s.getUserToken()).toBe('at_2');
    await s.removeToken();
    expect(s.getUserToken()).toBeUndefined();
    // Sign-out drops just the access token; the id, type and refresh token can still be read.
    expect([s.getUserId(), s.getUserType(), s.getRefreshToken()]).toEqual(['101', '4', 'rt_1']);
  });

  it('reads personSubStatus as the text form of whatever the key holds', () => {
    // Pairs of raw value and expected text: the number 1 and the string '1' end up the same, and
    // null becomes 'null'.
    const table: [unknown, string][] = [
      [1, '1'],
      ['1', '1'],
      [2, '2'],
      [null, 'null'],
      [undefined, 'null'],
      [true, 'true'],
    ];
    for (const [value, text] of table) {
      // An undefined row stands for a key that is absent from the JSON, so an empty object is
      // parsed instead.
      expect(UserTokenModel.fromJson(value === undefined ? {} : { personSubStatus: value }).personSubStatus).toBe(text);
    }
    expect(UserTokenModel.fromJson({}).firstAccess).toBe(false);
    // Input that is not a JSON object throws rather than giving an empty model.
    expect(() => UserTokenModel.fromJson('x')).toThrow();
  });
});
