import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fetch as realFetch } from 'undici';

import { MemoryStore } from '../test/MemoryStore';
import { platformStore } from './credentials/store';
import { LarkspireWearApp } from './main';

// React Native's fetch under Jest runs over a mocked XMLHttpRequest; this test
// talks to a real server instead.
const reactNativeFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = realFetch as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = reactNativeFetch;
});

// Without a native side the provider never measures the window and draws nothing.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The app asks for its entries as its module loads: the store holds that
// answer until a test has put its entries in place.
jest.mock('./credentials/store', () => {
  const { MemoryStore: Store } = jest.requireActual('../test/MemoryStore');
  const store = new Store();
  store.hold();
  return { platformStore: store };
});
const store = platformStore as MemoryStore;

type Json = Record<string, unknown>;
/**
 * `base_revision` is the timer revision the sender last saw; the service refuses the command when
 * it no longer matches.
 */
type Command = { action: string; data: Json; base_revision: number };

const pairingCode = '20481024';
const bearer = 'watch-token-1';

/** Just enough of the Larkspire service for one watch: a CSRF-guarded pairing and one timer. */
function startService() {
  const commands: Command[] = [];
  // A null entry means nothing runs. The clock counts seconds and moves only when a command is
  // accepted, so the elapsed time a reply implies does not depend on the machine.
  const timer = { entry: null as Json | null, revision: 1, clock: 1_700_000_000, nextEntry: 1 };
  // Known only once the server listens; the handler reads it per request, by which time it is set.
  let origin = '';

  const reply = (response: ServerResponse, status: number, body: Json, headers: OutgoingHttpHeaders = {}) => {
    response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    response.end(JSON.stringify(body));
  };
  const readJson = async (request: IncomingMessage): Promise<Json> => {
    let text = '';
    for await (const chunk of request) text += chunk;
    return JSON.parse(text);
  };
  const timerState = () => ({ entry: timer.entry, revision: timer.revision, server_time: timer.clock });

  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', origin);
    const route = `${request.method} ${url.pathname}`;
    if (route === 'GET /api/v1/bootstrap') {
      // Two cookies, one with an attribute: the pairing request must send back the bare csrftoken
      // pair and nothing else. The cookie and the body carry different secrets, so mixing them up
      // fails the check.
      return reply(response, 200, { csrf: 'form-secret' }, { 'Set-Cookie': ['theme=dark', 'csrftoken=cookie-secret; Path=/'] });
    }
    if (route === 'POST /api/v1/watch/pair') {
      const body = await readJson(request);
      const guarded =
        request.headers.cookie === 'csrftoken=cookie-secret' &&
        request.headers['x-csrftoken'] === 'form-secret' &&
        request.headers.origin === origin;
      // Checked before the code, so an 'Invalid pairing code' reply also shows that the cookie,
      // header and origin were right.
      if (!guarded) return reply(response, 403, { detail: 'CSRF check failed' });
      if (body.code !== pairingCode || body.name !== 'Larkspire Watch') return reply(response, 400, { detail: 'Invalid pairing code' });
      return reply(response, 200, { token: bearer });
    }
    // Bootstrap and pairing have returned by now; whatever follows needs the token, and an unknown
    // path without it gets 401, not 404.
    if (request.headers.authorization !== `Bearer ${bearer}`) return reply(response, 401, { detail: 'Not paired' });
    if (route === 'GET /api/v1/state' && url.search === '?start=0&end=1') {
      return reply(response, 200, {
        resources: [
          { kind: 'project', id: 7, name: 'Writing' },
          { kind: 'project', id: 8, name: 'Old book', archived: true },
          { kind: 'project', id: 10, name: 'Reading' },
          { kind: 'tag', id: 9, name: 'urgent' },
        ],
      });
    }
    if (route === 'GET /api/v1/timer') return reply(response, 200, timerState());
    if (route === 'POST /api/v1/commands') {
      const command = (await readJson(request)) as Command;
      // Recorded before the checks, so a refused command would show up in a test's list too.
      commands.push({ action: command.action, data: command.data, base_revision: command.base_revision });
      if (command.base_revision !== timer.revision) return reply(response, 409, { detail: 'Timer changed elsewhere' });
      if (command.action === 'timer.start') {
        // Keeps project_id as it was sent, a string such as '7', although the project list gives
        // the number 7.
        timer.entry = { id: `e${timer.nextEntry++}`, start: timer.clock, project_id: command.data.project_id ?? null };
      } else if (command.action === 'timer.stop' && timer.entry?.id === command.data.entry_id) {
        timer.entry = null;
      } else {
        return reply(response, 400, { detail: 'Unexpected command' });
      }
      // Each accepted command moves both on: after the first start the revision goes from 1 to 2,
      // and server_time is 90 s past the entry's start.
      timer.revision += 1;
      timer.clock += 90;
      return reply(response, 200, {});
    }
    reply(response, 404, { detail: 'Not found' });
  });

  // Port 0 has the system pick a free port, so the promise resolves only after listening, when the
  // port can be read.
  return new Promise<{ origin: string; commands: Command[]; timer: typeof timer; close(): Promise<void> }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve({
        origin,
        commands,
        timer,
        close: () =>
          new Promise((done) => {
            // The client may keep connections alive, and close() calls back only when none is
            // left.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

// Each test runs the whole app against a real server, a score of requests and
// screens: about a second alone, but several on a loaded machine.
jest.setTimeout(20_000);

let service: Awaited<ReturnType<typeof startService>>;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

// Buttons come up disabled while the screen is busy or has nothing to offer yet.
async function press(name: string) {
  // Both the lookup and the enabled check throw until they hold, and waitFor retries them
  // together. A press on a disabled button would be dropped silently.
  const button = await waitFor(() => {
    const found = screen.getByRole('button', { name });
    expect(found).toBeEnabled();
    return found;
  });
  fireEvent.press(button);
}

it('pairs, starts and stops the timer, and after a disconnect pairs against the same service again', async () => {
  store.entries.set('larkspire_wear_origin', service.origin);
  store.release();
  render(<LarkspireWearApp />);

  fireEvent.changeText(await screen.findByLabelText('Pairing code'), pairingCode);
  await press('Pair');
  expect(await screen.findByText('READY')).toBeOnTheScreen();
  expect(Object.fromEntries(store.entries)).toEqual({
    larkspire_wear_token: bearer,
    larkspire_wear_origin: service.origin,
  });
  expect(await screen.findByText('No project')).toBeOnTheScreen();

  await press('Project');
  fireEvent.press(await screen.findByText('Writing'));
  await waitFor(() => expect(screen.queryByText('Unassigned')).toBeNull());
  expect(screen.getByText('Writing')).toBeOnTheScreen();

  await press('Start');
  expect(await screen.findByText('RUNNING')).toBeOnTheScreen();
  // The service's clock moved 90 s past the entry's start; the watch counts on from there.
  // By its id: from 01:30 to 01:39 the time of day above it reads alike.
  expect(screen.getByTestId('clock')).toHaveTextContent(/^01:3\d$/);

  await press('Stop');
  expect(await screen.findByText('READY')).toBeOnTheScreen();
  expect(service.commands).toEqual([
    { action: 'timer.start', data: { project_id: '7' }, base_revision: 1 },
    { action: 'timer.stop', data: { entry_id: 'e1' }, base_revision: 2 },
  ]);

  await press('Settings');
  await press('Disconnect');
  fireEvent.changeText(await screen.findByLabelText('Pairing code'), '11112222');
  expect(Object.fromEntries(store.entries)).toEqual({ larkspire_wear_origin: service.origin });

  // The refusal comes from the same service, so the pairing screen kept its origin.
  await press('Pair');
  expect(await screen.findByText('Invalid pairing code')).toBeOnTheScreen();
});

it('takes the project of the entry running at start for the next start, and no stored choice', async () => {
  // The watch stores no choice of project: an entry under this key is never read.
  Object.entries({ larkspire_wear_token: bearer, larkspire_wear_origin: service.origin, larkspire_wear_project: '7' }).forEach(
    ([key, value]) => store.entries.set(key, value),
  );
  service.timer.entry = { id: 'e0', start: service.timer.clock - 60, project_id: 10 };
  store.release();
  render(<LarkspireWearApp />);
  expect(await screen.findByText('RUNNING')).toBeOnTheScreen();
  expect(screen.getByText('Reading')).toBeOnTheScreen();

  await press('Stop');
  expect(await screen.findByText('READY')).toBeOnTheScreen();
  expect(screen.getByText('Reading')).toBeOnTheScreen();
  await press('Start');
  // Enabled again once the command's follow-up read has landed.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Stop' })).toBeEnabled());
  expect(service.commands).toEqual([
    { action: 'timer.stop', data: { entry_id: 'e0' }, base_revision: 1 },
    { action: 'timer.start', data: { project_id: '10' }, base_revision: 2 },
  ]);
});
