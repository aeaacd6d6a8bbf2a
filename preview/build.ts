// The web export behind `npm start` and `npm run watch`, with a running account
// of what it builds: Metro draws no progress when its output is not a terminal,
// and even in one its bar stops near 100 % while the modules are tree-shaken
// and minified, which takes most of the time.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

export type ExportOptions = {
  origin: string;
  outDir: string;
  /** A development build: no tree shaking and no minifying, so a rebuild takes seconds. */
  dev?: boolean;
};

// Expo's notes on what .env sets, which the README explains; everything else is passed on.
const known = [/^env: (load|export) /, /^Experimental (bundle optimization|tree shaking) is enabled\.$/];

const plain = (line: string) => line.replace(/\x1b\[[0-9;]*m/g, '').trim();

/** Writes an export's lines, with a line that counts the seconds from Metro's start until it has bundled. */
export class BuildLog {
  private started: number | undefined;
  private ticker: NodeJS.Timeout | undefined;
  private shown = false;

  constructor(
    private readonly write: (text: string) => void,
    /** In a terminal the count is redrawn in place; elsewhere it is a line every 5 s. */
    private readonly terminal: boolean,
    private readonly what: string,
  ) {}

  line(raw: string): void {
    const text = plain(raw);
    if (text === '' || known.some((pattern) => pattern.test(text))) return;
    this.clear();
    this.write(`${text}\n`);
    if (text === 'Starting Metro Bundler') this.start();
    else if (/ Bundled \d+ms /.test(text)) this.stop();
    else this.draw();
  }

  stop(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    this.clear();
  }

  private start() {
    this.started = Date.now();
    this.ticker = setInterval(() => this.tick(), this.terminal ? 1000 : 5000);
  }

  private status() {
    const seconds = Math.round((Date.now() - this.started!) / 1000);
    return `Bundling ${this.what}: ${seconds} s`;
  }

  private tick() {
    if (this.terminal) {
      this.clear();
      this.draw();
    } else {
      this.write(`${this.status()}\n`);
    }
  }

  private draw() {
    if (!this.terminal || this.ticker === undefined) return;
    this.write(this.status());
    this.shown = true;
  }

  private clear() {
    if (!this.shown) return;
    this.write('\r\x1b[2K');
    this.shown = false;
  }
}

/** `expo export --platform web` for `origin`, offline, saying what it builds while it runs. */
export function exportWeb({ origin, outDir, dev = false }: ExportOptions, out: NodeJS.WriteStream = process.stdout): Promise<void> {
  const what = `the web app${dev ? ' (development build)' : ''} for ${origin}`;
  out.write(
    dev
      ? `Building ${what}: a few seconds.\n`
      : `Building ${what}: Metro transforms the modules, then tree-shakes and minifies them, about half a minute.\n`,
  );
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(dev ? ['--dev', '--no-minify'] : [])];
  const env = { ...process.env, EXPO_OFFLINE: '1', LARKSPIRE_DEFAULT_ORIGIN: origin };
  const child = spawn('npx', args, { env, stdio: ['ignore', 'pipe', 'pipe'], cwd: resolve(__dirname, '..') });
  const log = new BuildLog((text) => out.write(text), out.isTTY === true, 'src/main.tsx');
  for (const stream of [child.stdout, child.stderr]) createInterface({ input: stream }).on('line', (line) => log.line(line));
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('close', (code) => {
      log.stop();
      if (code === 0) done();
      else fail(new Error(`expo export failed (exit code ${code})`));
    });
  });
}
