import { deferred, type Deferred } from '../../test/deferred';

const mockCalls: { call: string; done: Deferred<void> }[] = [];
const mockTask = (call: string) => {
  const done = deferred<void>();
  mockCalls.push({ call, done });
  return done.promise;
};
const mockDefineTask = jest.fn();
let mockLinked = true;

jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => (mockLinked && name === 'ExpoBackgroundTask' ? {} : null),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: (name: string, options: { minimumInterval: number }) =>
    mockTask(`register ${name} every ${options.minimumInterval} min`),
  unregisterTaskAsync: (name: string) => mockTask(`unregister ${name}`),
}));
jest.mock('expo-task-manager', () => ({ defineTask: mockDefineTask }));
jest.unmock('./background');

function loadBackground() {
  let background!: typeof import('./background');
  jest.isolateModules(() => (background = jest.requireActual('./background')));
  return background;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockCalls.length = 0;
  mockDefineTask.mockClear();
  mockLinked = true;
});

describe('the background re-read', () => {
  it('is scheduled while a timer shows and ended when none does, one call at a time, on a change only', async () => {
    const { rereadWhile } = loadBackground();
    rereadWhile(true);
    rereadWhile(true);
    rereadWhile(false);
    rereadWhile(true);
    await settle();
    expect(mockCalls.map(({ call }) => call)).toEqual(['register larkspire-timer-reread every 15 min']);

    mockCalls[0].done.resolve();
    await settle();
    expect(mockCalls.map(({ call }) => call)).toHaveLength(2);
    mockCalls[1].done.resolve();
    await settle();
    expect(mockCalls.map(({ call }) => call)).toEqual([
      'register larkspire-timer-reread every 15 min',
      'unregister larkspire-timer-reread',
      'register larkspire-timer-reread every 15 min',
    ]);
  });

  it('asks again at the next change after a failed call, and the failure goes no further', async () => {
    const { rereadWhile } = loadBackground();
    rereadWhile(false);
    await settle();
    mockCalls[0].done.reject(new Error('WorkManager is not initialized'));
    await settle();
    rereadWhile(false);
    await settle();
    expect(mockCalls.map(({ call }) => call)).toEqual(['unregister larkspire-timer-reread', 'unregister larkspire-timer-reread']);
  });

  it.each([
    ['a run that ends', () => Promise.resolve(), 1],
    ['a run that fails', () => Promise.reject(new TypeError('fetch failed')), 2],
  ])('reports %s to the task manager', async (_label, run, result) => {
    loadBackground().defineReread(run);
    expect(mockDefineTask).toHaveBeenCalledTimes(1);
    const [name, executor] = mockDefineTask.mock.calls[0];
    expect(name).toBe('larkspire-timer-reread');
    await expect(executor({})).resolves.toBe(result);
  });

  it('does nothing in a build without the background packages', async () => {
    mockLinked = false;
    const { defineReread, rereadWhile } = loadBackground();
    defineReread(() => Promise.resolve());
    rereadWhile(true);
    await settle();
    expect(mockDefineTask).not.toHaveBeenCalled();
    expect(mockCalls).toHaveLength(0);
  });
});
