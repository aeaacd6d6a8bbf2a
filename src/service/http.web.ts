// A browser can neither read the service's Set-Cookie nor send a Cookie, so
// the web build hands each request to the relay of the page that serves it,
// which sends it from Node as the watch would. Only the preview page carries
// the relay's address and secret.
import { fetchReply, replyLimit, type HttpReply } from './reply';

export type { HttpReply };

type Relay = { url: string; secret: string };
type Relayed = { status: number; headers: Record<string, string>; body: string };

// The relay sends a reply body of up to the limit in base64, with its headers.
const relayLimit = 2 * replyLimit;

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function refusal(text: string): string | undefined {
  try {
    return (JSON.parse(text) as { detail?: string }).detail;
  } catch {
    return undefined;
  }
}

export async function send(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: string,
  bodyStatus?: number,
): Promise<HttpReply> {
  const relay = (globalThis as { larkspireRelay?: Relay }).larkspireRelay;
  if (relay === undefined) throw new TypeError('Network request failed (no relay on this page)');
  const reply = await fetchReply(
    fetch,
    'POST',
    relay.url,
    { 'Content-Type': 'application/json', 'X-Larkspire-Relay': relay.secret },
    JSON.stringify({ method, url, headers, body, bodyStatus }),
    undefined,
    relayLimit,
  );
  const text = new TextDecoder().decode(reply.body);
  // A relay that could not deliver fails like the network, never as a reply of the service.
  if (reply.status !== 200) throw new TypeError(refusal(text) ?? `Network request failed (relay status ${reply.status})`);
  const relayed = JSON.parse(text) as Relayed;
  return { status: relayed.status, headers: relayed.headers, body: fromBase64(relayed.body) };
}
