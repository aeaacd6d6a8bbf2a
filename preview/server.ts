import { randomBytes } from 'node:crypto';
import { readFile, realpath } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { extname, join, sep } from 'node:path';

import { close, framedBySelf, html, json, listen, Rejection, routedServer, type Reply } from '../serving/http';
import { appPage, previewPage } from './page';
import { relay } from './relay';

export type PreviewOptions = {
  /** The `expo export --platform web` output. */
  distDir: string;
  /** The service origin the bundle was built for; the relay reaches nothing else. */
  target: string;
  /** 0 (the default) picks a free port. */
  port?: number;
};

export type Preview = {
  readonly url: string;
  /** Serves another export from now on; an open watch page reloads to take it. */
  update(distDir: string): Promise<void>;
  close(): Promise<void>;
};

const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/**
 * One build's files, each read once and then held for as long as the build is
 * served: however many requests ask for a file, one buffer answers them all.
 */
function buildFiles(root: string) {
  const held = new Map<string, Promise<Buffer>>();
  return async (path: string): Promise<Reply> => {
    const notFound = new Rejection(404, 'Not found');
    let file: string;
    try {
      file = await realpath(join(root, decodeURIComponent(path)));
    } catch {
      throw notFound;
    }
    if (!file.startsWith(root + sep)) throw notFound;
    let body = held.get(file);
    if (body === undefined) {
      body = readFile(file);
      held.set(file, body);
    }
    try {
      return { status: 200, headers: { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }, body: await body };
    } catch {
      // A folder, or a file gone since: not held, so that only the build's files take room.
      if (held.get(file) === body) held.delete(file);
      throw notFound;
    }
  };
}

/**
 * Serves the watch frame at /, the app at /app/ and the relay at /relay, on the
 * loopback address only. The relay's secret is made here and written into the
 * app's page, which only a same-origin page can read.
 */
export async function startPreview({ distDir, target, port = 0 }: PreviewOptions): Promise<Preview> {
  let files = buildFiles(await realpath(distDir));
  const secret = randomBytes(32).toString('hex');
  // Names this run and its build to the watch frame, which reloads when either changes.
  const run = randomBytes(8).toString('hex');
  let build = 0;
  let hosts: string[] = [];

  // A rebound DNS name would make a foreign page same-origin with this server.
  const guard = (request: IncomingMessage) => {
    if (!hosts.includes(request.headers.host ?? '')) throw new Rejection(403, 'Unknown host');
  };

  // The two pages are rendered once for each build, as its files are read
  // once: however many requests ask for them, one buffer answers them all.
  function buildPages(files: ReturnType<typeof buildFiles>) {
    const watch = html(Buffer.from(previewPage(target, run, build)));
    let app: Promise<Reply> | undefined;
    return {
      watch: () => watch,
      app: () => {
        if (app === undefined) {
          const made = files('index.html').then(({ body }) =>
            // Framed by the watch page at /; every other reply may not be framed at all.
            html(Buffer.from(appPage(body.toString(), { url: '/relay', secret })), framedBySelf),
          );
          // A failed read is not held, so that the next request reads again.
          made.catch(() => {
            if (app === made) app = undefined;
          });
          app = made;
        }
        return app;
      },
    };
  }
  let pages = buildPages(files);

  const server = routedServer(
    {
      '/': { GET: () => pages.watch() },
      '/run': { GET: () => json(200, { run, build }) },
      '/app/': { GET: () => pages.app() },
      '/relay': { POST: relay(target, secret) },
    },
    { guard, fallback: (_, url) => files(url.pathname) },
  );
  const actualPort = await listen(server, port);
  hosts = [`127.0.0.1:${actualPort}`, `localhost:${actualPort}`];
  return {
    url: `http://127.0.0.1:${actualPort}/`,
    update: async (next) => {
      files = buildFiles(await realpath(next));
      build += 1;
      pages = buildPages(files);
    },
    close: () => close(server),
  };
}
