/**
 * Tests the watch's publish module against a mocked native module: which native call a state leads
 * to, what it is given, and that neither a throwing nor an absent module disturbs the caller. The
 * native module is looked up once, as './publish' loads, so each test loads a fresh copy after
 * setting `mockLinked`.
 */
const mockModule = { show: jest.fn(), clear: jest.fn(), unpaired: jest.fn(), activeProjects: jest.fn() };
let mockLinked = true;

jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => (mockLinked && name === 'LarkspireWatchSurfaces' ? mockModule : null),
}));

/**
 * The isolated registry makes the module's top level run again; a cached copy would keep the
 * result of the first lookup.
 */
function loadModule() {
  let loaded!: typeof import('./publish');
  jest.isolateModules(() => (loaded = jest.requireActual('./publish')));
  return loaded;
}

// The service's clock goes no further on the watch.
const loadPublish = () => {
  const { publish } = loadModule();
  return (state: Parameters<typeof publish>[0]) => publish(state, 1_700_000_200n);
};

// Clears the recorded calls but leaves `mockLinked` as it is.
beforeEach(() => jest.clearAllMocks());

describe('publish on the watch', () => {
  it('hands start and revision over as decimal text, so that 64-bit values keep every digit', () => {
    const publish = loadPublish();
    // The start is 2^53 + 1, which a JavaScript number would round to ...992; the revision is the
    // lowest signed 64-bit value.
    publish({ entry: 'e1', projectId: '12', project: 'Beta', start: 9_007_199_254_740_993n, revision: -9_223_372_036_854_775_808n });
    publish({ entry: 'e1', projectId: null, project: null, start: 1_700_000_000n, revision: 0n });
    expect(mockModule.show.mock.calls).toEqual([
      ['e1', '12', 'Beta', '9007199254740993', '-9223372036854775808'],
      ['e1', null, null, '1700000000', '0'],
    ]);
  });

  it.each([
    ['nothing running', null, 'clear'],
    ['not paired', 'unpaired', 'unpaired'],
  ] as const)('tells %s apart', (_label, state, call) => {
    loadPublish()(state);
    // Lists each native function that was called, so a second, unwanted call would fail the test
    // too.
    expect(Object.entries(mockModule).filter(([, fn]) => fn.mock.calls.length > 0).map(([name]) => name)).toEqual([call]);
  });

  it.each(['show', 'clear', 'unpaired'] as const)('drops a failing native %s, and tries again with the next state', (call) => {
    const publish = loadPublish();
    // Throws on the first call only, so the second publish goes through; the count of two below
    // includes the call that threw.
    mockModule[call].mockImplementationOnce(() => {
      throw new Error('The react context has been lost');
    });
    // Picks the state that leads to the native call under test.
    const state = { show: { entry: 'e1', projectId: '12', project: 'Beta', start: 1n, revision: 1n }, clear: null, unpaired: 'unpaired' as const }[call];
    expect(() => publish(state)).not.toThrow();
    publish(state);
    expect(mockModule[call]).toHaveBeenCalledTimes(2);
  });

  it("hands the active projects' ids over, and drops a failing native call", () => {
    const { activeProjects } = loadModule();
    mockModule.activeProjects.mockImplementationOnce(() => {
      throw new Error('The react context has been lost');
    });
    expect(() => activeProjects(['11', '12'])).not.toThrow();
    activeProjects([]);
    expect(mockModule.activeProjects.mock.calls).toEqual([[['11', '12']], [[]]]);
  });

  it('does nothing in a build without the watch-surfaces module', () => {
    // Must be set before loadModule, and stays false afterwards, so tests that need the module
    // belong above this one.
    mockLinked = false;
    const { activeProjects } = loadModule();
    activeProjects(['11']);
    expect(mockModule.activeProjects).not.toHaveBeenCalled();
    const publish = loadPublish();
    expect(() => publish({ entry: 'e1', projectId: '12', project: 'Beta', start: 1n, revision: 1n })).not.toThrow();
    publish(null);
    expect(mockModule.show).not.toHaveBeenCalled();
    expect(mockModule.clear).not.toHaveBeenCalled();
  });
});
