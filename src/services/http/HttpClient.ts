import { bridgeSafeBody } from '../../platform/http';

/** One part of a multipart body. */
export interface MultipartPart {
  name: string;
  /** Text value, or file bytes. */
  value: string | Uint8Array | Blob;
  filename?: string;
  contentType?: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** A JSON body (object, array or scalar). */
  json?: unknown;
  /** A JSON body already put together, sent as it is (a photo's bytes inline, never copied into a string). */
  jsonBlob?: Blob;
  multipart?: MultipartPart[];
  timeoutMs: number;
}

/** A response; `status` null means no response (network failure or time-out). */
export interface HttpResponse {
  status: number | null;
  /** Decoded JSON when the content type says so; otherwise the text. */
  body: unknown;
  /** Raw text of the body; null without response. */
  text: string | null;
}

export const NO_RESPONSE: HttpResponse = Object.freeze({ status: null, body: null, text: null });

type Fetch = typeof fetch;

const JSON_TYPE = 'application/json; charset=utf-8';

function randomBoundary(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return '----quelvo' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function encodeMultipart(parts: MultipartPart[], boundary: string): Promise<Uint8Array> {
  const enc = new TextEncoder();
  const chunks: Promise<Uint8Array>[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\ncontent-disposition: form-data; name="${p.name}"`;
    if (p.filename !== undefined) head += `; filename="${p.filename}"`;
    head += '\r\n';
    if (p.contentType) head += `content-type: ${p.contentType}\r\n`;
    head += '\r\n';
    chunks.push(Promise.resolve(enc.encode(head)));
    if (typeof p.value === 'string') chunks.push(Promise.resolve(enc.encode(p.value)));
    else if (p.value instanceof Uint8Array) chunks.push(Promise.resolve(p.value));
    else chunks.push(p.value.arrayBuffer().then((b) => new Uint8Array(b)));
    chunks.push(Promise.resolve(enc.encode('\r\n')));
  }
  chunks.push(Promise.resolve(enc.encode(`--${boundary}--\r\n`)));
  return Promise.all(chunks).then((all) => {
    const size = all.reduce((n, c) => n + c.length, 0);
    const out = new Uint8Array(size);
    let at = 0;
    for (const c of all) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  });
}

/**
 * The one HTTP client: a thin wrapper over fetch. It never raises for a
 * failed exchange — a network failure or time-out yields NO_RESPONSE.
 */
export class HttpClient {
  constructor(private readonly fetchImpl: Fetch = (...a) => fetch(...a)) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    let body: BodyInit | undefined;
    if (req.multipart) {
      const boundary = randomBoundary();
      headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
      const bytes = await encodeMultipart(req.multipart, boundary);
      body = bytes as unknown as BodyInit;
    } else {
      headers['content-type'] = JSON_TYPE;
      if (req.jsonBlob) body = req.jsonBlob;
      else if (req.json !== undefined) body = JSON.stringify(req.json);
    }
    // On devices fetch goes through the native bridge, which carries only some body kinds intact.
    body = await bridgeSafeBody(body, headers['content-type']);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<HttpResponse>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(NO_RESPONSE);
      }, req.timeoutMs);
    });
    const exchange = (async (): Promise<HttpResponse> => {
      try {
        // no-store: signed-in answers must not stay in the browser's disk cache.
        const res = await this.fetchImpl(req.url, {
          method: req.method,
          headers,
          body,
          signal: controller.signal,
          redirect: 'follow',
          cache: 'no-store',
        });
        const text = await res.text();
        let decoded: unknown = text;
        if ((res.headers.get('content-type') ?? '').includes('application/json')) {
          try {
            decoded = text === '' ? null : JSON.parse(text);
          } catch {
            decoded = undefined;
          }
        }
        return { status: res.status, body: decoded, text };
      } catch {
        return NO_RESPONSE;
      }
    })();
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
