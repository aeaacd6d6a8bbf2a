import { fetchReply, type HttpReply } from './reply';

export type { HttpReply };

// On the watch the global fetch is expo/fetch, installed by Expo's runtime: it
// honours credentials: 'omit' and redirect: 'manual', which React Native's
// XMLHttpRequest-based fetch would not (it always follows redirects).

export function send(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<HttpReply> {
  return fetchReply(fetch, method, url, headers, body);
}
