// `npm run bounds`: what hostile replies cost the watch's client and the
// preview's relay, and what the stand-in keeps after many commands, for the
// README. Each case runs in a process of its own, so that its peak RSS is its own.
import { spawnSync } from 'node:child_process';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startStandIn } from '../devservice/standIn';
import { startPreview } from '../preview/server';
import { send } from '../src/service/http.web';
import { pairingHandshake, WearApi } from '../src/service';
import { refusedUpload, uploadSize } from '../test/refusedUpload';

const MiB = 1024 * 1024;
const chunk = Buffer.alloc(64 * 1024, 0x20);

// Writes `size` bytes in all, or without end, as fast as the client takes them.
function stream(response: ServerResponse, head: string, size = Infinity) {
  response.write(head);
  // Counting characters as bytes holds because the head is ASCII. For 10 MiB, the 13-character
  // head leaves 10,485,747 bytes, so the total matches the declared length exactly.
  let left = size - head.length;
  const more = () => {
    while (!response.destroyed && left > 0) {
      // With an infinite size the minimum is a full chunk each time and `left` stays infinite, so
      // only a destroyed response ends the loop.
      const piece = chunk.subarray(0, Math.min(left, chunk.length));
      left -= piece.length;
      // A false return means the write buffer is full. Waiting for 'drain' keeps this server's own
      // memory flat, which matters because it shares the process with the client being measured.
      if (!response.write(piece)) return void response.once('drain', more);
    }
    if (!response.destroyed) response.end();
  };
  more();
}

// 1,024 gzip members of 1 MiB of spaces each: 1 GiB once inflated, about 1 MiB on the wire.
const bomb = () => Buffer.concat(Array(1024).fill(gzipSync(Buffer.alloc(MiB, 0x20), { level: 9 })));

// Each makes its body up front, so that neither its time nor its memory counts as the client's.
type Hostile = () => (response: ServerResponse) => void;

const whole = (body: () => string | Buffer, headers: Record<string, string> = {}): Hostile => () => {
  // Runs when hostileServer calls the outer function, before it listens; requests then only send
  // the finished bytes.
  const bytes = Buffer.from(body());
  return (r) => r.writeHead(200, { 'Content-Type': 'application/json', ...headers }).end(bytes);
};

const streamed = (size?: number, headers: Record<string, string> = {}): Hostile => () => (r) => {
  r.writeHead(200, { 'Content-Type': 'application/json', ...headers });
  stream(r, '{"revision":1', size);
};

function projectsBody(): string {
  const parts: string[] = [];
  // Starts at 20 to cover the 16 characters of wrapper. An entry takes under 100 characters, so
  // stopping at MiB - 100 keeps the whole body below 1 MiB.
  let size = 20;
  for (let i = 0; size < MiB - 100; i++) {
    // The multiplier scatters the names so that they don't arrive sorted: id 12 gives 95028, id 13
    // gives 2947. It shares no factor with 100,000, so no name repeats within this list.
    parts.push(`{"kind":"project","id":${i},"name":"Project ${(i * 7919) % 100_000}"}`);
    size += parts[i].length + 1;
  }
  return `{"resources":[${parts.join(',')}]}`;
}

/**
 * The keys become case names such as 'client:bomb', and are also looked up by readsProjects and
 * the relay cases, so a rename has to reach those too.
 */
const hostile: Record<string, [string, Hostile]> = {
  ten: ['10 MiB reply of declared length', streamed(10 * MiB, { 'Content-Length': String(10 * MiB) })],
  large: ['200 MiB reply without a declared length', streamed(200 * MiB)],
  endless: ['endless reply', streamed()],
  bomb: ['1 GiB gzip bomb (1 MiB sent)', whole(bomb, { 'Content-Encoding': 'gzip' })],
  corrupt: ['corrupt gzip', whole(() => '{"entry":null}', { 'Content-Encoding': 'gzip' })],
  deep: ['100,000 levels of nesting', whole(() => `{"entry":${'['.repeat(100_000)}${']'.repeat(100_000)}}`)],
  digits: ['revision of 1,000,000 digits', whole(() => `{"revision":${'9'.repeat(1_000_000)}}`)],
  longid: ['project id of 1,000,000 digits, read', whole(() => `{"resources":[{"kind":"project","id":${'9'.repeat(1_000_000)},"name":"P"}]}`)],
  repeated: ['one key twice, each with 0.5 MiB of the same projects', whole(() => {
    // Drops the opening brace and cuts at half a MiB, probably inside an entry. The pattern then
    // replaces everything from the last ',{' with ']', leaving a complete `"resources":[…]` member
    // to put in the object twice.
    const resources = projectsBody().slice(1, MiB / 2).replace(/,\{[^{]*$/, ']');
    return `{${resources},${resources}}`;
  })],
  projects: ['1 MiB of projects, read and sorted', whole(projectsBody)],
};

const readsProjects = ['longid', 'repeated', 'projects'];

async function hostileServer(hostile: Hostile): Promise<string> {
  const answer = hostile();
  const server = createServer((_, response) => answer(response));
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Turns a rejection into text as well, so a client that refuses a reply yields a result instead of
 * failing the case.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => (Array.isArray(value) ? `${value.length} projects` : 'read'),
    (error: unknown) => `${error instanceof Error ? error.name : 'failure'}: ${error instanceof Error ? error.message : String(error)}`,
  );

// The relay of a preview for `target`, as the app's page takes it.
async function useRelay(target: string) {
  const preview = await startPreview({ distDir: join(__dirname, '..', 'preview', 'fixtures', 'dist'), target });
  const page = await (await fetch(`${preview.url}app/`)).text();
  const secret = /"secret":"([0-9a-f]+)"/.exec(page)?.[1] ?? '';
  // Set for the whole process, which no other case shares.
  (globalThis as { larkspireRelay?: unknown }).larkspireRelay = { url: `${preview.url}relay`, secret };
  return preview;
}

// How much of a 256 MiB POST without the secret got out before the relay closed the connection.
async function uploadRefused(previewUrl: string): Promise<string> {
  // `sent` counts the body bytes handed to the socket, in 64 KiB steps, so it can include some
  // still buffered on this side.
  const { sent } = await refusedUpload(previewUrl);
  return `connection closed after ${(sent / MiB).toFixed(1)} MiB of ${uploadSize / MiB} MiB`;
}

async function standInAfterCommands(pairs: number): Promise<string> {
  const standIn = await startStandIn();
  const token = await pairingHandshake(standIn.origin, standIn.pairingCode());
  const api = new WearApi(standIn.origin, token);
  let snapshot = await api.timer();
  for (let i = 0; i < pairs; i++) {
    // Each command carries the revision from the reply before it, so the loop has to run strictly
    // in sequence.
    snapshot = await api.command('timer.start', snapshot.revision);
    snapshot = await api.command('timer.stop', snapshot.revision, { entry_id: snapshot.entry!.id });
  }
  const state = await fetch(`${standIn.origin}/api/v1/state?start=0&end=1`, { headers: { Authorization: `Bearer ${token}` } });
  const stateSize = (await state.arrayBuffer()).byteLength;
  // gc exists only under --expose-gc, which main passes to the child; without the flag the call is
  // skipped and the heap figure includes garbage.
  (globalThis as { gc?: () => void }).gc?.();
  const heap = process.memoryUsage().heapUsed / MiB;
  await standIn.close();
  return `heap ${heap.toFixed(1)} MiB after GC, /api/v1/state ${(stateSize / 1024).toFixed(1)} KiB`;
}

async function standInAfterPairings(count: number): Promise<string> {
  const standIn = await startStandIn();
  for (let i = 0; i < count; i++) await pairingHandshake(standIn.origin, standIn.pairingCode());
  const page = (await (await fetch(`${standIn.origin}/`)).arrayBuffer()).byteLength;
  (globalThis as { gc?: () => void }).gc?.();
  const heap = process.memoryUsage().heapUsed / MiB;
  await standIn.close();
  return `heap ${heap.toFixed(1)} MiB after GC, account page ${(page / 1024).toFixed(1)} KiB`;
}

// Each case prepares what it needs, then yields the part that is measured.
type Case = [label: string, prepare: () => Promise<() => Promise<string>>];

const cases: Record<string, Case> = {
  idle: ['nothing (the process alone)', async () => async () => 'idle'],
  ...Object.fromEntries(
    Object.entries(hostile).map(([name, [label, answer]]): [string, Case] => [
      `client:${name}`,
      [label, async () => {
        // Server and client share this process, so a prepared body is already part of the RSS read
        // before the measured part starts.
        const api = new WearApi(await hostileServer(answer), 'tok');
        return () => outcome(readsProjects.includes(name) ? api.projects() : api.timer());
      }],
    ]),
  ),
  ...Object.fromEntries(
    ['large', 'endless', 'bomb'].map((name): [string, Case] => [
      `relay:${name}`,
      [hostile[name][0], async () => {
        const target = await hostileServer(hostile[name][1]);
        await useRelay(target);
        return () => outcome(send('GET', `${target}/`, {}));
      }],
    ]),
  ),
  'relay:upload': ['256 MiB request body without the secret', async () => {
    const { url } = await useRelay('http://127.0.0.1:9');
    return () => uploadRefused(url);
  }],
  'standin:300': ['300 start/stop pairs', async () => () => standInAfterCommands(300)],
  'standin:3000': ['3,000 start/stop pairs', async () => () => standInAfterCommands(3000)],
  'standin:pairings': ['6,000 pairings', async () => () => standInAfterPairings(6000)],
};

async function runCase(name: string) {
  const [, prepare] = cases[name];
  const measured = await prepare();
  const idle = process.memoryUsage().rss / MiB;
  const start = performance.now();
  const result = await measured();
  const ms = performance.now() - start;
  // Node reports maxRSS in KiB, hence one division to reach MiB. It is the peak over the process's
  // whole life, preparation included.
  const peak = process.resourceUsage().maxRSS / 1024;
  // The parent parses all of stdout as JSON, so a case must print nothing else there.
  process.stdout.write(JSON.stringify({ result, ms, idle, peak }));
  // Listening servers would otherwise keep the process alive and the parent waiting.
  process.exit(0);
}

function main() {
  for (const [name, [label]] of Object.entries(cases)) {
    // execArgv hands on the flags this process was started with, such as a TypeScript loader, so
    // the child can run this same source. spawnSync blocks, so cases never compete with each other
    // for the machine.
    const child = spawnSync(process.execPath, [...process.execArgv, '--expose-gc', __filename, name], { encoding: 'utf8' });
    // A child killed by a signal has a null status, so it is caught here too.
    if (child.status !== 0) throw new Error(`${name} failed:\n${child.stderr}`);
    const { result, ms, idle, peak } = JSON.parse(child.stdout) as { result: string; ms: number; idle: number; peak: number };
    console.log(`${name.padEnd(16)} ${label}: ${result}; ${Math.round(ms)} ms, peak RSS ${Math.round(peak)} MiB (${Math.round(idle)} MiB before)`);
  }
}

// Without an argument this is the parent that goes through the cases; with one it is a child
// running the case of that name.
if (process.argv[2] === undefined) main();
else void runCase(process.argv[2]);
