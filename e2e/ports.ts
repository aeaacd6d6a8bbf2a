import { randomInt } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';

// The port of every outgoing connection (Chromium's, the relay's) is taken from
// the kernel's ephemeral range, and a port taken there between the check and a
// later listen fails that listen with EADDRINUSE. A port below the range is
// only ever taken by a listen.
async function ephemeralStart(): Promise<number> {
  const range = await readFile('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').catch(() => '32768');
  return Number(range.trim().split(/\s+/)[0]);
}

function canListen(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((done) => {
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** A port that was free a moment ago, not one of `taken`, and that no outgoing connection will take before it is listened on. */
export async function freePort(taken: number[] = []): Promise<number> {
  const end = await ephemeralStart();
  for (;;) {
    const port = randomInt(10_000, end);
    if (!taken.includes(port) && (await canListen(port))) return port;
  }
}
