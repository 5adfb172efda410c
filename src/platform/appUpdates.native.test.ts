// The phone's check for updates over the air, against a double of expo-updates at its boundary.
const mockUpdates = {
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
};
jest.mock('expo-updates', () => mockUpdates);

type Module = typeof import('./appUpdates.native');
// A fresh module per case: the check runs once per start.
const freshStart = (): Module['appUpdates'] => {
  let loaded!: Module;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./appUpdates.native') as Module;
  });
  return loaded.appUpdates;
};

const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
beforeEach(() => {
  // A release build: development builds load their bundle from the bundler and check nothing.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  mockUpdates.isEnabled = true;
  jest.clearAllMocks();
});
afterAll(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
});

describe('updates over the air', () => {
  it.each([
    ['a new update is found', { isAvailable: true }, { isNew: true }, 'downloaded', 1],
    ['the server has nothing newer', { isAvailable: false }, undefined, 'current', 0],
    ['the update was downloaded before', { isAvailable: true }, { isNew: false }, 'current', 1],
  ])(
    'at start, when %s, it is downloaded for the next start and never run now',
    async (_, found, fetched, result, downloads) => {
      mockUpdates.checkForUpdateAsync.mockResolvedValue(found);
      mockUpdates.fetchUpdateAsync.mockResolvedValue(fetched);
      const appUpdates = freshStart();
      await expect(appUpdates.checkAtStart()).resolves.toBe(result);
      expect(mockUpdates.fetchUpdateAsync).toHaveBeenCalledTimes(downloads);
      // The new bundle runs from the next cold start: no reload under the user, whatever they are doing.
      expect(mockUpdates.reloadAsync).not.toHaveBeenCalled();
    },
  );

  it('checks once per start, however often it is asked (a remount after a fault, a second screen)', async () => {
    mockUpdates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true });
    mockUpdates.fetchUpdateAsync.mockResolvedValue({ isNew: true });
    const appUpdates = freshStart();
    await Promise.all([appUpdates.checkAtStart(), appUpdates.checkAtStart()]);
    await appUpdates.checkAtStart();
    expect(mockUpdates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a build without an updates address', () => void (mockUpdates.isEnabled = false)],
    ['a development build', () => void ((globalThis as { __DEV__?: boolean }).__DEV__ = true)],
  ])('%s checks nothing', async (_, setUp) => {
    setUp();
    await expect(freshStart().checkAtStart()).resolves.toBe('off');
    expect(mockUpdates.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('offline, the running bundle goes on and the next start looks again', async () => {
    mockUpdates.checkForUpdateAsync.mockRejectedValue(new Error('Network request failed'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(freshStart().checkAtStart()).resolves.toBe('failed');
    log.mockRestore();
    expect(mockUpdates.reloadAsync).not.toHaveBeenCalled();
  });
});
