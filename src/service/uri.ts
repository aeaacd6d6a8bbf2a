/** The origin with its path replaced; given query parameters replace its query, else its own query stays. */
export function uri(origin: string, path: string, query?: Record<string, string>): string {
  const url = new URL(origin);
  url.pathname = path;
  if (query !== undefined) {
    url.search = Object.entries(query)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join('&');
  }
  return url.href;
}
