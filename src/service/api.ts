/*
 * Fetches projects and the timer from the service and sends it commands, turning the JSON replies
 * into records. A request goes out through send with a bearer token, and decode turns the reply
 * into a JSON object or throws before a record is built. No result is kept between calls, so each
 * one asks the service anew.
 */
import { send, type HttpReply } from './http';
import { asJsonObject, field, isJsonObject, parseJson, textForm, toJsonText, type JsonObject } from './json';
import { bodyText } from './charset';
import { randomBytes } from './random';
import { Project, TimerSnapshot, WearApiException } from './records';
import { uri } from './uri';

/**
 * Byte 6 gets the version nibble 4 and byte 8 the variant bits 10, so 0xff becomes 0x4f and 0xbf
 * there. padStart keeps each byte at two digits; without it a byte such as 0x0a would shift the
 * slices after it.
 */
function uuidV4(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// Charset and JSON come before the status, so a proxy's HTML error page
// fails as a parse error rather than as a service message.
export function decode(reply: HttpReply): JsonObject {
  // An empty body counts as {}, so an empty 503 reaches the status check and reports "Request
  // failed (503)" instead of a parse error.
  const text = bodyText(reply);
  const object = text === '' ? {} : asJsonObject(parseJson(text));
  if (reply.status >= 200 && reply.status <= 299) return object;
  const detail = field(object, 'detail');
  throw new WearApiException(
    detail === undefined || detail === null ? `Request failed (${reply.status})` : textForm(detail),
    reply.status,
  );
}

const byName = (a: Project, b: Project) => {
  const [x, y] = [a.name.toLowerCase(), b.name.toLowerCase()];
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The authenticated service client; it holds only its origin and token. */
export class WearApi {
  constructor(
    readonly origin: string,
    readonly token: string,
  ) {}

  private headers(): Record<string, string> {
    return { Authorization: `Bearer ${this.token}`, Accept: 'application/json', 'Content-Type': 'application/json' };
  }

  async projects(): Promise<Project[]> {
    const reply = decode(await send('GET', uri(this.origin, '/api/v1/state', { start: '0', end: '1' }), this.headers()));
    const resources = field(reply, 'resources') ?? null;
    if (resources !== null && !Array.isArray(resources)) throw new TypeError('Expected an array for "resources"');
    const objects = (resources ?? []).map((resource) => {
      if (!isJsonObject(resource)) throw new TypeError('Expected a JSON object in "resources"');
      return resource;
    });
    // Filtering comes before fromJson, so resources of other kinds are not read as projects; one
    // without "archived" stays in.
    return objects
      .filter((o) => field(o, 'kind') === 'project' && field(o, 'archived') !== true)
      .map((o) => Project.fromJson(o))
      .sort(byName);
  }

  async timer(): Promise<TimerSnapshot> {
    return TimerSnapshot.fromJson(decode(await send('GET', uri(this.origin, '/api/v1/timer'), this.headers())));
  }

  /** Sends one command under a fresh key, then reads the timer again; the POST's reply is only checked. */
  async command(action: string, baseRevision: bigint, data: Record<string, unknown> = {}): Promise<TimerSnapshot> {
    const body = toJsonText({ action, key: uuidV4(), data, base_revision: baseRevision });
    // A refused command throws here, before the timer is read.
    decode(await send('POST', uri(this.origin, '/api/v1/commands'), this.headers(), body));
    return this.timer();
  }
}
