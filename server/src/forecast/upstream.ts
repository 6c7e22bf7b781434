// One call to the forecast service with hard limits: a time limit for the whole answer, a size limit
// checked while it streams in, and only a JSON object counts as an answer.

export const UPSTREAM_TIMEOUT_MS = 10_000;
export const UPSTREAM_MAX_BYTES = 1024 * 1024;

export class UpstreamError extends Error {
  override name = 'UpstreamError';
}

export interface UpstreamOptions {
  timeoutMs?: number;
  maxBytes?: number;
}

async function readLimited(body: ReadableStream<Uint8Array>, maxBytes: number): Promise<string> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new UpstreamError(`answer larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The service's JSON text for the URL; throws an UpstreamError on anything else. */
export async function fetchForecastJson(url: string, options: UpstreamOptions = {}): Promise<string> {
  const maxBytes = options.maxBytes ?? UPSTREAM_MAX_BYTES;
  const signal = AbortSignal.timeout(options.timeoutMs ?? UPSTREAM_TIMEOUT_MS);
  let text: string;
  try {
    const res = await fetch(url, { signal, headers: { accept: 'application/json' } });
    if (res.status !== 200) {
      await res.body?.cancel();
      throw new UpstreamError(`status ${res.status}`);
    }
    if (Number(res.headers.get('content-length') ?? 0) > maxBytes) {
      await res.body?.cancel();
      throw new UpstreamError(`answer larger than ${maxBytes} bytes`);
    }
    text = res.body ? await readLimited(res.body, maxBytes) : '';
  } catch (error) {
    if (error instanceof UpstreamError) throw error;
    throw new UpstreamError(
      (error as Error).name === 'TimeoutError' ? 'time limit' : (error as Error).message,
    );
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new UpstreamError('answer is not JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new UpstreamError('answer is not a JSON object');
  return text;
}
