// `npm start` up to the point where it would build: a taken port stops it there.
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

const root = join(__dirname, '..');
const settings = ['LARKSPIRE_STANDIN_PORT', 'LARKSPIRE_PREVIEW_PORT'];

/**
 * Servers that occupy ports for the running test. They are closed after it, as an open one would
 * keep its port taken and the test process alive.
 */
let holders: Server[] = [];

afterEach(async () => {
  await Promise.all(holders.map((server) => new Promise((done) => server.close(done))));
  holders = [];
});

function holdPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port, and the server keeps it, so the child
  // finds it in use.
  const server = createServer();
  holders.push(server);
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done((server.address() as { port: number }).port)));
}

function npmStart(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    // A child that does not stop by itself is killed after 20 s, within the test's own 30 s limit.
    const child = execFile(join(root, 'node_modules/.bin/tsx'), ['preview/main.ts'], {
      cwd: root,
      env: { ...process.env, LARKSPIRE_DEFAULT_ORIGIN: '', ...env },
      timeout: 20_000,
    });
    let stdout = '';
    let stderr = '';
    child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('exit', (code) => done({ code, stdout, stderr }));
  });
}

it.each(['LARKSPIRE_STANDIN_PORT', 'LARKSPIRE_PREVIEW_PORT', 'LARKSPIRE_STANDIN_PORT and LARKSPIRE_PREVIEW_PORT'])(
  'stops before building and names %s when the port is taken',
  async (names) => {
    const taken = names.split(' and ');
    const env: Record<string, string> = {};
    // Port 0 stands for a free port on the side that is not taken.
    for (const setting of settings) env[setting] = taken.includes(setting) ? String(await holdPort()) : '0';

    const { code, stdout, stderr } = await npmStart(env);

    expect(code).toBe(1);
    // exportWeb announces the build on stdout before it starts, so empty output shows that it was
    // not reached.
    expect(stdout).toBe('');
    const lines = stderr.trim().split('\n');
    // One line for each taken port, in the order of the settings: with both taken, both are
    // reported in a single run.
    expect(lines).toHaveLength(taken.length);
    taken.forEach((setting, i) => {
      expect(lines[i]).toMatch(new RegExp(`^Port ${env[setting]} for the .+ is in use: .*${setting}=<port>\\.$`));
    });
  },
  30_000,
);
