import { fetchReply, type HttpReply } from './reply';

export type { HttpReply };

// On the watch the global fetch is expo/fetch, installed by Expo's runtime: it
// honours credentials: 'omit' and redirect: 'manual', which React Native's
// XMLHttpRequest-based fetch would not (it always follows redirects). It
// streams response.body, but its native side inflates gzip, br and zstd even
// when identity is asked for, and drops their Content-Encoding: there the
// size limit holds for the inflated body as it arrives.

/** With `bodyStatus`, only a reply of that status has its body read (see fetchReply). */
export function send(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: string,
  bodyStatus?: number,
): Promise<HttpReply> {
  return fetchReply(fetch, method, url, headers, body, bodyStatus);
}
