import { describe, expect, it } from 'vitest';
import { bodyForBridge } from './nativeBody';

const bytesOf = (s: string) => new TextEncoder().encode(s);

/**
 * What goes on the wire for a fetch body on a device, as @capacitor/core's native-bridge.js (convertBody)
 * and Android's CapacitorHttpUrlConnection.setRequestBody handle it: the body is turned into the call's
 * `data` and `dataType`, the call crosses the bridge as JSON, and the native side writes it.
 */
async function bridgeWrites(body: BodyInit | undefined, contentType: string): Promise<Uint8Array> {
  let data: unknown;
  let type: string;
  if (body instanceof Uint8Array) {
    data = new TextDecoder().decode(body);
    type = contentType === 'application/json' ? 'json' : contentType === 'multipart/form-data' ? 'formData' : 'text';
  } else if (body instanceof File) {
    data = Buffer.from(await body.arrayBuffer()).toString('base64');
    type = 'file';
  } else {
    data = body;
    type = 'json';
  }
  const crossed = (JSON.parse(JSON.stringify({ data: data ?? null })) as { data: unknown }).data;
  if (contentType.includes('application/json')) return bytesOf(typeof crossed === 'string' ? crossed : JSON.stringify(crossed));
  if (type === 'file') return new Uint8Array(Buffer.from(String(crossed), 'base64'));
  return bytesOf(String(crossed));
}

// A JPEG's first bytes are no valid UTF-8: decoded as text they come out as replacement characters.
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x80, 0xfe]);
const multipartType = 'multipart/form-data; boundary=----quelvo0a1b2c';
const multipart = new Uint8Array([
  ...bytesOf('------quelvo0a1b2c\r\ncontent-type: image/jpeg\r\n\r\n'),
  ...jpeg,
  ...bytesOf('\r\n------quelvo0a1b2c--\r\n'),
]);
const photoJson = bytesOf('{"idOs":"OS-1","imagem":"/9j/4AAQSkZJRgABAQ=="}');
const jsonType = 'application/json; charset=utf-8';

describe('request bodies through the native HTTP bridge', () => {
  it.each<[string, () => BodyInit, string, Uint8Array]>([
    ['a JSON body put together as a Blob (a photo inline)', () => new Blob([photoJson]), jsonType, photoJson],
    ['a multipart body with a photo in it', () => multipart, multipartType, multipart],
    ['a multipart body handed over as a Blob', () => new Blob([multipart]), multipartType, multipart],
    ['a JSON text', () => '{"a":1}', jsonType, bytesOf('{"a":1}')],
  ])('%s arrives byte for byte', async (_what, body, type, sent) => {
    expect(await bridgeWrites(await bodyForBridge(body(), type), type)).toEqual(sent);
  });

  it.each<[string, BodyInit, string]>([
    ['a Blob, which crosses as {}', new Blob([photoJson]), jsonType],
    ['bytes, which are decoded as text', multipart, multipartType],
  ])('left as they are, %s would not', async (_what, body, type) => {
    expect(await bridgeWrites(body, type)).not.toEqual(body instanceof Blob ? photoJson : multipart);
  });
});
