import { Linking } from 'react-native';

import { deferred } from '../../test/deferred';
import { onIncomingUrl } from './incoming';

function fakeLinking(initial: Promise<string | null>) {
  let emit: ((event: { url: string }) => void) | undefined;
  const remove = jest.fn();
  jest.spyOn(Linking, 'getInitialURL').mockReturnValue(initial);
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
    emit = handler as typeof emit;
    return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
  });
  return { emit: (url: string) => emit!({ url }), remove };
}

describe('onIncomingUrl on the watch', () => {
  it('hands over the URL that opened the app, then each one that reaches it', async () => {
    const initial = deferred<string | null>();
    const linking = fakeLinking(initial.promise);
    const seen: string[] = [];
    const stop = onIncomingUrl((url) => seen.push(url));
    linking.emit('larkspire://timer/start');
    initial.resolve('larkspire://timer/stop');
    await initial.promise;
    expect(seen).toEqual(['larkspire://timer/start', 'larkspire://timer/stop']);

    stop();
    expect(linking.remove).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no URL', () => Promise.resolve(null), false],
    ['a URL that cannot be read', () => Promise.reject(new Error('no activity')), false],
    ['a URL that comes after the unsubscribe', () => Promise.resolve('larkspire://timer/stop'), true],
  ])('hands over nothing for %s', async (_label, makeInitial, unsubscribe) => {
    const initial = makeInitial();
    fakeLinking(initial);
    const listener = jest.fn();
    const stop = onIncomingUrl(listener);
    if (unsubscribe) stop();
    await initial.catch(() => {});
    expect(listener).not.toHaveBeenCalled();
  });
});
