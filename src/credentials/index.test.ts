/*
 * Checks how the token and origin are read, written and forgotten, on a MemoryStore whose failures
 * and timing the tests control. Setting `failing` makes one operation on one key reject, while
 * `hold` and `release` decide when pending operations finish. The store's log notes an operation
 * when it starts and again, with 'done', when it succeeds, which is how the tests see order and
 * overlap. Most results are read back through readCredentials, so the tests also cover what the
 * app would find afterwards.
 */
import { MemoryStore } from '../../test/MemoryStore';
import { defaultOrigin, deleteToken, readCredentials, writeCredentials } from '.';

const TOKEN = 'larkspire_wear_token';
const ORIGIN = 'larkspire_wear_origin';

it('falls back to the reserved placeholder when the build sets no origin', () => {
  // Depends on the Expo config of the test run having no `extra.defaultOrigin`.
  expect(defaultOrigin).toBe('https://app.larkspire.example');
});

describe('readCredentials', () => {
  // Only a missing origin is replaced by the default. An entry that is there comes back unchanged,
  // so ' t1 ' keeps its spaces.
  it.each([
    ['nothing stored', {}, { token: null, origin: defaultOrigin }],
    ['only the origin', { [ORIGIN]: 'https://a.example' }, { token: null, origin: 'https://a.example' }],
    ['a token without origin', { [TOKEN]: 't1' }, { token: 't1', origin: defaultOrigin }],
    ['token and origin', { [TOKEN]: ' t1 ', [ORIGIN]: 'http://b.example:8080' }, { token: ' t1 ', origin: 'http://b.example:8080' }],
    ['an empty token and an empty origin', { [TOKEN]: '', [ORIGIN]: '' }, { token: '', origin: '' }],
  ])('yields what is stored: %s', async (_, entries, expected) => {
    await expect(readCredentials(new MemoryStore(entries))).resolves.toEqual(expected);
  });

  it.each([
    ['token', TOKEN, { token: null, origin: 'https://a.example' }],
    // The token must not go to defaultOrigin, a host that did not issue it.
    ['origin', ORIGIN, { token: null, origin: defaultOrigin }],
  ])('offers pairing when the %s cannot be read, and keeps both entries', async (_, key, expected) => {
    const store = new MemoryStore({ [TOKEN]: 't1', [ORIGIN]: 'https://a.example' });
    store.failing = { operation: 'read', key };

    await expect(readCredentials(store)).resolves.toEqual(expected);
    // A failed read deletes nothing; the entries stay until the next pairing overwrites them.
    expect(Object.fromEntries(store.entries)).toEqual({ [TOKEN]: 't1', [ORIGIN]: 'https://a.example' });
  });

  it('has both reads outstanding together and takes the results by position', async () => {
    const store = new MemoryStore({ [TOKEN]: 't1', [ORIGIN]: 'https://a.example' });
    // Held before the call, so neither read can finish on its own. Awaiting one read before
    // starting the other would leave a single line in the log.
    store.hold();
    const result = readCredentials(store);
    await Promise.resolve();
    expect(store.log).toEqual([`read ${TOKEN}`, `read ${ORIGIN}`]);

    // Finishes the origin's read first, then the token's. Each value must still land in its own
    // field, as allSettled keeps the order of its input and not of completion.
    store.release([1, 0]);

    await expect(result).resolves.toEqual({ token: 't1', origin: 'https://a.example' });
    expect(store.log.slice(2)).toEqual([`read ${ORIGIN} done`, `read ${TOKEN} done`]);
  });
});

describe('writeCredentials', () => {
  it('writes the token, and only once that is stored, the origin', async () => {
    const store = new MemoryStore({ [TOKEN]: 'old', [ORIGIN]: 'https://old.example' });

    await writeCredentials(store, 't2', 'https://new.example');

    // The token's 'done' comes before the origin's write starts, which shows that the first write
    // is awaited.
    expect(store.log).toEqual([`write ${TOKEN}`, `write ${TOKEN} done`, `write ${ORIGIN}`, `write ${ORIGIN} done`]);
    await expect(readCredentials(store)).resolves.toEqual({ token: 't2', origin: 'https://new.example' });
  });

  // The token's write succeeds in both cases. With nothing stored before, the origin read back is
  // the default.
  it.each([
    ['the previous origin', { [ORIGIN]: 'https://old.example' }, 'https://old.example'],
    ['no origin', {}, defaultOrigin],
  ])('leaves the new token beside %s when the origin write fails', async (_, entries, origin) => {
    const store = new MemoryStore(entries);
    store.failing = { operation: 'write', key: ORIGIN };

    await expect(writeCredentials(store, 't2', 'https://new.example')).rejects.toThrow(`write ${ORIGIN} failed`);
    await expect(readCredentials(store)).resolves.toEqual({ token: 't2', origin });
  });

  it('does not write the origin when the token write fails', async () => {
    const store = new MemoryStore({ [TOKEN]: 'old', [ORIGIN]: 'https://old.example' });
    store.failing = { operation: 'write', key: TOKEN };

    await expect(writeCredentials(store, 't2', 'https://new.example')).rejects.toThrow(`write ${TOKEN} failed`);
    // No 'done' and no line for the origin: the rejection ends the function, so the old token and
    // old origin stay together.
    expect(store.log).toEqual([`write ${TOKEN}`]);
    await expect(readCredentials(store)).resolves.toEqual({ token: 'old', origin: 'https://old.example' });
  });
});

describe('deleteToken', () => {
  it('forgets the token and keeps the origin of the last pairing', async () => {
    const store = new MemoryStore({ [ORIGIN]: 'https://old.example' });
    // Writes a second origin over the seeded one, to show that the latest pairing's origin is the
    // one kept.
    await writeCredentials(store, 't2', 'https://new.example');

    await deleteToken(store);

    expect(store.entries.get(ORIGIN)).toBe('https://new.example');
    await expect(readCredentials(store)).resolves.toEqual({ token: null, origin: 'https://new.example' });
  });

  it('passes a failed delete on and keeps the token', async () => {
    const store = new MemoryStore({ [TOKEN]: 't1' });
    store.failing = { operation: 'delete', key: TOKEN };

    await expect(deleteToken(store)).rejects.toThrow(`delete ${TOKEN} failed`);
    expect(store.entries.get(TOKEN)).toBe('t1');
  });
});
