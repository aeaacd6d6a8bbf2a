import { randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { stringify } from 'lossless-json';

import {
  close,
  html,
  json,
  listen,
  readBody,
  Rejection,
  requireJsonBody,
  routedServer,
  sameSecret,
  type JsonObject,
  type Reply,
} from '../serving/http';
import { accountPage, type Device } from './page';
import { Timer } from './timer';
import { field, parseObject } from './wire';

export type StandIn = {
  /** Where it listens, e.g. http://127.0.0.1:8787. */
  readonly origin: string;
  /** The code that the next pairing must present. */
  pairingCode(): string;
  close(): Promise<void>;
  /** Listens again on the same port after `close`, with the accounts and the timer it had, as a restarted service. */
  reopen(): Promise<void>;
  /**
   * For measuring large accounts: the state lists these project records, as
   * sent, in the place of the stand-in's own projects (null puts those back).
   * Commands know only its own.
   */
  seedProjects(records: readonly JsonObject[] | null): void;
};

export type StandInOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Unix seconds; the wall clock unless a test fixes it. The account page's clock control moves on from it. */
  now?: () => bigint;
};

const bodyLimit = 16 * 1024;
const wallClock = () => BigInt(Math.floor(Date.now() / 1000));
const newCode = () => randomInt(0, 100_000_000).toString().padStart(8, '0');

function cookie(request: IncomingMessage, name: string): string | undefined {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at >= 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return undefined;
}

/** Adds to a map that forgets its oldest entries beyond `capacity`, so that no client can grow it without end. */
export function remember<K, V>(map: Map<K, V>, key: K, value: V, capacity: number): void {
  map.set(key, value);
  for (const oldest of map.keys()) {
    if (map.size <= capacity) break;
    map.delete(oldest);
  }
}

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The Larkspire service as the watch sees it, in memory, on the loopback address. */
export async function startStandIn({ port = 0, now: base = wallClock }: StandInOptions = {}): Promise<StandIn> {
  const timer = new Timer();
  // How far the account page has moved the clock on, as if that time had passed.
  let ahead = 0n;
  const now = () => base() + ahead;
  const devices = new Map<string, Device>();
  // Bootstrap hands out a cookie value and a CSRF token of another form;
  // a pairing must present a pair that was issued together.
  const csrf = new Map<string, string>();
  const answers = new Map<string, { fingerprint: string; reply: Reply }>();
  let code = newCode();
  let nextDevice = 1;
  let ownOrigins: string[] = [];
  let ownHosts: string[] = [];
  let seededProjects: readonly JsonObject[] | null = null;

  const fromOwnPage = (request: IncomingMessage) => ownOrigins.includes(request.headers.origin ?? '');

  function authenticate(request: IncomingMessage) {
    const challenge = { 'WWW-Authenticate': 'Bearer' };
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    if (match === null) throw new Rejection(401, 'Authentication credentials were not provided', challenge);
    if (!devices.has(match[1])) throw new Rejection(401, 'Invalid or revoked token', challenge);
  }

  function bootstrap(): Reply {
    const value = randomBytes(24).toString('hex');
    const token = randomBytes(32).toString('base64url');
    remember(csrf, token, value, 100);
    return json(200, { csrf: token }, { 'Set-Cookie': `csrftoken=${value}; Path=/; SameSite=Lax` });
  }

  async function pair(request: IncomingMessage): Promise<Reply> {
    // The watch sends its origin text as stored, possibly with a trailing slash.
    const origin = URL.canParse(request.headers.origin ?? '') ? new URL(request.headers.origin ?? '').origin : '';
    if (!ownOrigins.includes(origin)) throw new Rejection(403, 'Origin not allowed');
    const header = request.headers['x-csrftoken'];
    const value = typeof header === 'string' ? csrf.get(header) : undefined;
    const presented = cookie(request, 'csrftoken');
    if (typeof header !== 'string' || value === undefined || presented === undefined || !sameSecret(presented, value)) {
      throw new Rejection(403, 'CSRF check failed');
    }
    csrf.delete(header);
    requireJsonBody(request);
    const body = parseObject(await readBody(request, bodyLimit));
    const given = field(body, 'code');
    const name = field(body, 'name') ?? 'Unnamed watch';
    if (typeof given !== 'string' || !/^\d{8}$/.test(given)) throw new Rejection(400, 'Enter the 8-digit pairing code');
    if (typeof name !== 'string' || name.length > 100) throw new Rejection(400, '"name" must be a short text');
    if (!sameSecret(given, code)) throw new Rejection(400, 'Invalid pairing code');
    code = newCode();
    const token = randomBytes(32).toString('base64url');
    remember(devices, token, { id: nextDevice++, name, pairedAt: now() }, 100);
    return json(200, { token });
  }

  async function revoke(request: IncomingMessage): Promise<Reply> {
    if (!fromOwnPage(request)) throw new Rejection(403, 'Cross-site request refused');
    const id = new URLSearchParams(await readBody(request, bodyLimit)).get('device');
    for (const [token, device] of devices) {
      if (String(device.id) === id) devices.delete(token);
    }
    return { status: 303, headers: { Location: '/' }, body: '' };
  }

  // The account page's Stop and Start, as the web app stops and starts a
  // timer; the watch sees them at its next read. A page left open on an entry
  // that has ended stops nothing, and one left open while nothing ran starts
  // nothing once an entry runs.
  async function stopOnPage(request: IncomingMessage): Promise<Reply> {
    if (!fromOwnPage(request)) throw new Rejection(403, 'Cross-site request refused');
    const entry = new URLSearchParams(await readBody(request, bodyLimit)).get('entry');
    const { running } = timer;
    if (running !== null && String(running.id) === entry) timer.apply('timer.stop', { entry_id: running.id }, now());
    return { status: 303, headers: { Location: '/' }, body: '' };
  }

  async function startOnPage(request: IncomingMessage): Promise<Reply> {
    if (!fromOwnPage(request)) throw new Rejection(403, 'Cross-site request refused');
    const project = new URLSearchParams(await readBody(request, bodyLimit)).get('project') || null;
    if (timer.running === null) timer.apply('timer.start', project === null ? {} : { project_id: project }, now());
    return { status: 303, headers: { Location: '/' }, body: '' };
  }

  async function archiveOnPage(request: IncomingMessage): Promise<Reply> {
    if (!fromOwnPage(request)) throw new Rejection(403, 'Cross-site request refused');
    const project = new URLSearchParams(await readBody(request, bodyLimit)).get('project') ?? '';
    if (/^\d{1,18}$/.test(project)) timer.archive(BigInt(project));
    return { status: 303, headers: { Location: '/' }, body: '' };
  }

  // The account page's clock control, so that what comes after hours of a running entry can be tried at once.
  async function clockOnPage(request: IncomingMessage): Promise<Reply> {
    if (!fromOwnPage(request)) throw new Rejection(403, 'Cross-site request refused');
    const seconds = new URLSearchParams(await readBody(request, bodyLimit)).get('seconds') ?? '';
    if (!/^\d{1,7}$/.test(seconds)) throw new Rejection(400, '"seconds" must be a whole number of seconds');
    ahead += BigInt(seconds);
    return { status: 303, headers: { Location: '/' }, body: '' };
  }

  function decide(action: string, data: JsonObject, base: bigint): Reply {
    try {
      if (base !== timer.revision) throw new Rejection(409, 'The timer was changed elsewhere; refresh and try again');
      timer.apply(action, data, now());
      return json(200, timer.snapshot(now()));
    } catch (error) {
      if (error instanceof Rejection) return json(error.status, { detail: error.detail });
      throw error;
    }
  }

  async function command(request: IncomingMessage): Promise<Reply> {
    authenticate(request);
    requireJsonBody(request);
    const body = parseObject(await readBody(request, bodyLimit));
    const action = field(body, 'action');
    const key = field(body, 'key');
    const data = field(body, 'data') ?? {};
    const base = field(body, 'base_revision');
    if (typeof action !== 'string') throw new Rejection(400, '"action" must be a text');
    if (typeof key !== 'string' || key === '' || key.length > 200) throw new Rejection(400, '"key" must be a non-empty text');
    if (!isObject(data)) throw new Rejection(400, '"data" must be an object');
    if (typeof base !== 'bigint') throw new Rejection(400, '"base_revision" must be an integer');
    // A repeated key is the same command sent again: answered as before, applied once.
    const fingerprint = stringify([action, data, base]) ?? '';
    const earlier = answers.get(key);
    if (earlier !== undefined) {
      if (earlier.fingerprint !== fingerprint) throw new Rejection(422, 'That key belongs to another command');
      return earlier.reply;
    }
    const reply = decide(action, data, base);
    remember(answers, key, { fingerprint, reply }, 1000);
    return reply;
  }

  // A rebound DNS name would let a foreign page read the code and the devices.
  const guard = (request: IncomingMessage) => {
    if (!ownHosts.includes(request.headers.host ?? '')) throw new Rejection(403, 'Unknown host');
  };

  const server = routedServer({
    '/': {
      GET: () => html(accountPage({ code, running: timer.running, projects: timer.projects, revision: timer.revision, now: now(), ahead, devices: [...devices.values()] })),
    },
    '/revoke': { POST: revoke },
    '/stop': { POST: stopOnPage },
    '/start': { POST: startOnPage },
    '/archive': { POST: archiveOnPage },
    '/clock': { POST: clockOnPage },
    '/api/v1/bootstrap': { GET: bootstrap },
    '/api/v1/watch/pair': { POST: pair },
    '/api/v1/state': {
      GET: (request) => {
        authenticate(request);
        return json(200, { resources: timer.resources(seededProjects ?? undefined) });
      },
    },
    '/api/v1/timer': {
      GET: (request) => {
        authenticate(request);
        return json(200, timer.snapshot(now()));
      },
    },
    '/api/v1/commands': { POST: command },
  }, { guard });

  const actualPort = await listen(server, port);
  ownHosts = [`127.0.0.1:${actualPort}`, `localhost:${actualPort}`];
  ownOrigins = ownHosts.map((host) => `http://${host}`);
  return {
    origin: ownOrigins[0],
    pairingCode: () => code,
    close: () => close(server),
    reopen: async () => {
      await listen(server, actualPort);
    },
    seedProjects: (records) => {
      seededProjects = records;
    },
  };
}
