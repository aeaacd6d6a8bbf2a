import { fetchReply, type HttpReply } from './reply';

export type { HttpReply };

export function send(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<HttpReply> {
  return fetchReply(fetch, method, url, headers, body);
}
