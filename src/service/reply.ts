export type HttpReply = { status: number; headers: Record<string, string>; body: Uint8Array };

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
) => Promise<{ status: number; headers: Headers; arrayBuffer(): Promise<ArrayBuffer> }>;

const timeoutMs = 20_000;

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

function fold(headers: Headers): Record<string, string> {
  // No prototype, so that names such as constructor or __proto__ fold like any other.
  const folded: Record<string, string> = Object.create(null);
  const separateCookies = typeof headers.getSetCookie === 'function';
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    if (separateCookies && key === 'set-cookie') return;
    folded[key] = key in folded ? `${folded[key]},${trimEnd(value)}` : trimEnd(value);
  });
  if (separateCookies) {
    const cookies = headers.getSetCookie();
    if (cookies.length > 0) folded['set-cookie'] = cookies.map(trimEnd).join(',');
  }
  return folded;
}

/** One request without cookies or redirects; the whole body is read before the time-out is cleared. */
export function fetchReply(
  fetcher: Fetch,
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<HttpReply> {
  return withTimeout(async (signal) => {
    const response = await fetcher(url, { method, headers, body, credentials: 'omit', redirect: 'manual', signal });
    return { status: response.status, headers: fold(response.headers), body: new Uint8Array(await response.arrayBuffer()) };
  });
}
