export type HttpReply = { status: number; headers: Record<string, string>; body: Uint8Array };

type Fetched = {
  status: number;
  headers: Headers;
  body: ReadableStream<Uint8Array> | null;
  // expo/fetch's header lines as they came, a pair each: its `headers` is
  // React Native's, which joins the lines of one name with ", " and has no
  // getSetCookie, so a cookie there cannot be told from a comma in a value.
  _rawHeaders?: [string, string][];
};

/** The part of a WHATWG fetch that this client uses, so that each platform can hand in its own. */
export type Fetch = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    credentials: 'omit';
    redirect: 'manual';
    signal: AbortSignal;
  },
) => Promise<Fetched>;

const timeoutMs = 20_000;

/** The most of a reply body that is read: the service's replies are a few kilobytes. */
export const replyLimit = 1024 * 1024;

// Rejects even if the platform ignores the abort, so that a service that
// never answers cannot keep a screen busy.
function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const failure = new TypeError('Network request timed out');
      controller.abort(failure);
      reject(failure);
    }, timeoutMs);
  });
  return Promise.race([run(controller.signal), expired]).finally(() => clearTimeout(timer));
}

const trimEnd = (value: string) => value.replace(/[ \t]+$/, '');

function headerLines({ headers, _rawHeaders }: Fetched): [string, string][] {
  if (Array.isArray(_rawHeaders)) return _rawHeaders;
  const separateCookies = typeof headers.getSetCookie === 'function';
  const lines: [string, string][] = [];
  headers.forEach((value, name) => {
    if (!separateCookies || name.toLowerCase() !== 'set-cookie') lines.push([name, value]);
  });
  if (separateCookies) for (const cookie of headers.getSetCookie()) lines.push(['set-cookie', cookie]);
  return lines;
}

function fold(lines: [string, string][]): Record<string, string> {
  // No prototype, so that names such as constructor or __proto__ fold like any other.
  const folded: Record<string, string> = Object.create(null);
  for (const [name, value] of lines) {
    const key = name.toLowerCase();
    folded[key] = key in folded ? `${folded[key]},${trimEnd(value)}` : trimEnd(value);
  }
  return folded;
}

// fetch would join a caller's own Accept-Encoding to ours.
const withoutEncoding = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'accept-encoding'));

const tooLarge = (limit: number) => new TypeError(`Reply body is larger than ${limit / replyLimit} MiB`);

// Chunk by chunk, so that an endless or inflated body costs no more than the
// limit; cancelling drops the connection rather than draining it.
async function readLimited(body: ReadableStream<Uint8Array> | null, limit: number): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      size += chunk.value.byteLength;
      if (size > limit) throw tooLarge(limit);
      chunks.push(chunk.value);
    }
  } catch (failure) {
    reader.cancel().catch(() => undefined);
    throw failure;
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}

/**
 * One request without cookies or redirects. It asks for the body as sent and
 * refuses any other encoding, so that nothing inflates it and a corrupt one
 * cannot pass as an empty body; the whole body is read, at most `limit`
 * bytes, before the time-out is cleared. With `bodyStatus`, a reply of any
 * other status ends at its headers: its body is neither read nor checked, and
 * comes back empty.
 */
export function fetchReply(
  fetcher: Fetch,
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: string,
  bodyStatus?: number,
  limit = replyLimit,
): Promise<HttpReply> {
  return withTimeout(async (signal) => {
    const response = await fetcher(url, {
      method,
      headers: { ...withoutEncoding(headers), 'Accept-Encoding': 'identity' },
      body,
      credentials: 'omit',
      redirect: 'manual',
      signal,
    });
    const folded = fold(headerLines(response));
    if (bodyStatus !== undefined && response.status !== bodyStatus) {
      response.body?.cancel().catch(() => undefined);
      return { status: response.status, headers: folded, body: new Uint8Array(0) };
    }
    const encoding = folded['content-encoding'];
    const length = Number(folded['content-length'] ?? 0);
    const refusal =
      encoding !== undefined && encoding.trim().toLowerCase() !== 'identity'
        ? new TypeError('Reply has a Content-Encoding that was not asked for')
        : length > limit
          ? tooLarge(limit)
          : undefined;
    if (refusal !== undefined) {
      response.body?.cancel().catch(() => undefined);
      throw refusal;
    }
    return { status: response.status, headers: folded, body: await readLimited(response.body, limit) };
  });
}
