// The browser store runs in a real Chromium, since Web Crypto keys in IndexedDB
// and localStorage have no faithful stand-in under Jest.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import ts from 'typescript';

/**
 * The store module is compiled to CommonJS text so that it can run in a page without a bundler.
 * Its value import becomes a `require` call and its export an assignment to `exports`, the two
 * names that `storeFor` supplies, while the type import is erased. Types are not checked here.
 */
const source = ts.transpileModule(readFileSync(join(__dirname, 'store.web.ts'), 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
}).outputText;
// The store of a build for `origin`: its one import is the build's service origin.
const storeFor = (origin: string) =>
  `(() => { const exports = {}; const require = () => ({ defaultOrigin: ${JSON.stringify(origin)} }); ${source}; window.store = exports.platformStore; })();`;
const builtFor = 'http://127.0.0.1:8787';
// The raw localStorage item of an entry.
const item = (name: string) => `localStorage.key([...Array(localStorage.length).keys()].find((i) => localStorage.key(i).endsWith(' ${name}')))`;

/**
 * Started once in `beforeAll` and shared by the tests; what a test stores is kept apart by its own
 * browser context.
 */
let server: Server;
let browser: Browser;
let url: string;

beforeAll(async () => {
  // localhost is a secure context, which Web Crypto needs.
  server = createServer((_, res) => res.end('<!doctype html><title>store</title>'));
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // `playwright-core` brings no browser of its own, so one must be installed at this path or at
  // `CHROMIUM_PATH`.
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
}, 30_000);

afterAll(async () => {
  // `browser` is still undefined if the launch failed. It closes before the server, whose `close`
  // waits for open connections to end.
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
});

// Code for the page goes as text: Jest's transform would otherwise rewrite it
// with helpers that exist only in Node.
function inPage<T>(page: Page, body: string): Promise<T> {
  // The async wrapper lets `body` use `await` and `return`. Only serialisable results come back,
  // and `T` is the caller's word, not a check.
  return page.evaluate(`(async () => { ${body} })()`);
}

/**
 * Gives `run` a fresh browser context, with empty localStorage and IndexedDB, and closes it even
 * when the test fails.
 */
async function withContext(run: (newPage: (origin?: string) => Promise<Page>) => Promise<void>) {
  const context = await browser.newContext();
  try {
    // Pages of one context load the same address and so share its storage, whatever origin their
    // store is built for. Each has its own script state, so a new page must fetch the key from
    // IndexedDB again.
    await run(async (origin = builtFor) => {
      const page = await context.newPage();
      await page.goto(url);
      await page.addScriptTag({ content: storeFor(origin) });
      return page;
    });
  } finally {
    await context.close();
  }
}

it('keeps entries across page loads, sealed, and forgets a deleted one', () =>
  withContext(async (newPage) => {
    const first = await newPage();
    // The empty origin is written to show that an empty value stays distinct from an absent entry.
    await inPage(first, `
      await store.write('larkspire_wear_token', 'secret-token-42');
      await store.write('larkspire_wear_origin', '');
    `);
    const raw = await inPage<string>(first, `return Object.values(localStorage).join('\\n');`);
    expect(raw).not.toContain('secret-token-42');
    // Twelve base64 characters cover the first nine bytes, `secret-to`, so this catches a token
    // that was merely encoded, whatever padding follows.
    expect(raw).not.toContain(btoa('secret-token-42').slice(0, 12));
    // Sealing the same value again takes a fresh IV, so nothing repeats.
    const [once, again] = await inPage<string[]>(first, `
      const once = localStorage.getItem(${item('larkspire_wear_token')});
      await store.write('larkspire_wear_token', 'secret-token-42');
      return [once, localStorage.getItem(${item('larkspire_wear_token')})];
    `);
    // The part before the dot is the IV. Repeating one under the same AES-GCM key would undo the
    // secrecy of both values.
    expect(again.split('.')[0]).not.toBe(once.split('.')[0]);

    const second = await newPage();
    // Both reads at once, as at start-up, on a page that has not loaded the key yet.
    const read = await inPage(second, `
      return Promise.all(['larkspire_wear_token', 'larkspire_wear_origin', 'absent'].map((key) => store.read(key)));
    `);
    expect(read).toEqual(['secret-token-42', '', null]);

    await inPage(second, `await store.delete('larkspire_wear_token');`);
    await expect(inPage(second, `return store.read('larkspire_wear_token');`)).resolves.toBeNull();
  }), 30_000);

it('keeps its key in IndexedDB where it cannot be exported', () =>
  withContext(async (newPage) => {
    const page = await newPage();
    // `extractable` is read inside the page, so that only booleans have to cross to Node.
    const extractable = await inPage(page, `
      await store.write('larkspire_wear_token', 't');
      const db = await new Promise((resolve) => {
        indexedDB.open('larkspire_wear').onsuccess = (event) => resolve(event.target.result);
      });
      const keys = await new Promise((resolve) => {
        db.transaction('keys').objectStore('keys').getAll().onsuccess = (event) => resolve(event.target.result);
      });
      return keys.map((key) => key.extractable);
    `);
    // A single element also shows that the write created exactly one key.
    expect(extractable).toEqual([false]);
  }), 30_000);

// Each change makes decryption fail its authentication. A moved entry was sealed with the other
// name as associated data. The altered one differs in its first ciphertext character, `A` becoming
// `B` and anything else `A`, so the change can't be a no-op. With the database gone, the next read
// generates a new key that does not fit.
it.each([
  ['moved to another entry', `localStorage.setItem(${item('larkspire_wear_token')}, localStorage.getItem(${item('larkspire_wear_origin')}))`],
  [
    'altered',
    `localStorage.setItem(${item('larkspire_wear_token')}, localStorage.getItem(${item('larkspire_wear_token')}).replace(/\\.(.)/, (_, c) => (c === 'A' ? '.B' : '.A')))`,
  ],
  ['sealed under a lost key', `indexedDB.deleteDatabase('larkspire_wear')`],
])('fails to read a sealed entry that was %s', (_, change) =>
  withContext(async (newPage) => {
    const page = await newPage();
    await inPage(page, `
      await store.write('larkspire_wear_token', 'secret-token-42');
      await store.write('larkspire_wear_origin', 'https://a.example');
      ${change};
    `);

    // A new page is needed: the first still holds its key in memory and could open the entry even
    // after the database was deleted.
    const later = await newPage();
    await expect(inPage(later, `return store.read('larkspire_wear_token');`)).rejects.toThrow();
  }), 30_000);

it('keeps the entries of a build apart from those of a build for another service at the same address', () =>
  withContext(async (newPage) => {
    const first = await newPage();
    await inPage(first, `
      await store.write('larkspire_wear_token', 'first-token');
      await store.write('larkspire_wear_origin', '${builtFor}');
    `);

    // Built again for another service, the store starts empty, and what it keeps leaves the first build's alone.
    const other = await newPage('http://127.0.0.1:9999');
    // Both builds use the same key database, so the separation rests on the origin in the entry
    // names: this one looks up names under port 9999 and finds none.
    const read = await inPage(other, `return Promise.all(['larkspire_wear_token', 'larkspire_wear_origin'].map((key) => store.read(key)));`);
    expect(read).toEqual([null, null]);
    // The delete at the end aims at a name that the first build also uses, so a store without the
    // origin prefix would lose `first-token` here.
    await inPage(other, `
      await store.write('larkspire_wear_token', 'other-token');
      await store.write('larkspire_wear_origin', 'http://127.0.0.1:9999');
      await store.delete('larkspire_wear_token');
    `);
    await expect(inPage(other, `return store.read('larkspire_wear_origin');`)).resolves.toBe('http://127.0.0.1:9999');

    const again = await newPage();
    const kept = await inPage(again, `return Promise.all(['larkspire_wear_token', 'larkspire_wear_origin'].map((key) => store.read(key)));`);
    expect(kept).toEqual(['first-token', builtFor]);
  }), 30_000);
