import { isNativePlatform } from '../runtime';

/**
 * A request body as the native HTTP bridge (CapacitorHttp, which answers `fetch` on devices) carries it
 * intact. The bridge sends a string as it is, and a `File` as its exact bytes (it crosses as base64, the
 * "file" data type); but a plain `Blob` crosses as JSON, that is `{}`, and bytes (`Uint8Array`) are
 * decoded as UTF-8 text, which mangles every photo in a multipart body. So a JSON body goes as its text
 * and bytes as a `File` of the same content type. In a browser the body is left as it is.
 */
export async function bodyForBridge(body: BodyInit | undefined, contentType: string): Promise<BodyInit | undefined> {
  if (body === undefined || typeof body === 'string' || body instanceof File) return body;
  if (body instanceof Blob) return contentType.includes('application/json') ? body.text() : new File([body], 'body', { type: contentType });
  if (body instanceof Uint8Array) return new File([body as BlobPart], 'body', { type: contentType });
  return body;
}

/** `bodyForBridge` where the bridge answers `fetch` (devices); the body itself elsewhere. */
export function bridgeSafeBody(body: BodyInit | undefined, contentType: string): Promise<BodyInit | undefined> | BodyInit | undefined {
  return isNativePlatform() ? bodyForBridge(body, contentType) : body;
}
