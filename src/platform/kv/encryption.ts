/** One value at rest: its own IV and the AES-GCM ciphertext. */
export interface EncryptedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

/** `value` encrypted with AES-GCM under `key`: a fresh 96-bit IV, and `name` as associated data. */
export async function encryptValue(subtle: SubtleCrypto, key: CryptoKey, name: string, value: string): Promise<EncryptedValue> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(name) }, key, enc.encode(value));
  return { iv, data };
}

/** The value encrypted under `name`; undefined when it was encrypted under another name or key, or is damaged. */
export async function decryptValue(subtle: SubtleCrypto, key: CryptoKey, name: string, value: EncryptedValue): Promise<string | undefined> {
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: value.iv as BufferSource, additionalData: enc.encode(name) },
      key,
      value.data,
    );
    return dec.decode(plain);
  } catch {
    return undefined;
  }
}
