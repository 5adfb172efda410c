import { md5Hex } from '../platform/md5';
import { fitWithin } from '../platform/photos';
import { createFakePhotos, type FakePhotos } from '../platform/testing/fakePhotos';
import { createFakeRemoteConfig } from '../platform/testing/fakeRemoteConfig';
import { Config } from '../state/config';
import { REMOTE_FETCH_TIMEOUT, REMOTE_PASSWORD_KEY, Utils } from './utils';

const RIGHT = md5Hex('norvo-test');
const OTHER = md5Hex('other-secret');

let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // No digest ever reaches the log.
  for (const line of logged) {
    expect(line).not.toContain(RIGHT);
    expect(line).not.toContain(OTHER);
    expect(line.toLowerCase()).not.toContain(Config.TEST_MODE_DIGEST.toLowerCase());
  }
});

describe('validateRemotePwd with the real remote configuration (no service here)', () => {
  it('lets the configured default decide', async () => {
    const utils = new Utils();
    expect(Config.TEST_MODE_DIGEST).toBe(RIGHT);
    await expect(utils.validateRemotePwd(RIGHT)).resolves.toBe(true);
    await expect(utils.validateRemotePwd(OTHER)).resolves.toBe(false);
    await expect(utils.validateRemotePwd(md5Hex(''))).resolves.toBe(false);
  });

  it('accepts a default configured in upper case', async () => {
    const utils = new Utils({ defaultDigest: RIGHT.toUpperCase() });
    await expect(utils.validateRemotePwd(RIGHT)).resolves.toBe(true);
  });
});

describe('validateRemotePwd against the remote value', () => {
  it('registers the lowercased default, fetches, then reads the key', async () => {
    const config = createFakeRemoteConfig();
    await new Utils({ remoteConfig: config, defaultDigest: RIGHT.toUpperCase() }).validateRemotePwd(RIGHT);
    expect(config.defaults()).toEqual({ [REMOTE_PASSWORD_KEY]: RIGHT });
    expect(config.calls).toEqual(['setDefaults', 'fetchAndActivate', 'getValue']);
  });

  it.each([
    ['a remote value replaces the default', { [REMOTE_PASSWORD_KEY]: OTHER }, OTHER, true],
    ['the default no longer matches once a remote value exists', { [REMOTE_PASSWORD_KEY]: OTHER }, RIGHT, false],
    [
      'a remote value in upper case matches its lower-case form',
      { [REMOTE_PASSWORD_KEY]: OTHER.toUpperCase() },
      OTHER,
      true,
    ],
    ['an empty remote value never matches', { [REMOTE_PASSWORD_KEY]: '' }, RIGHT, false],
    ['no remote value: the default decides', {}, RIGHT, true],
    ['no remote value, wrong password', {}, OTHER, false],
  ])('%s', async (_case, remote, typed, expected) => {
    const utils = new Utils({ remoteConfig: createFakeRemoteConfig({ remote }), defaultDigest: RIGHT });
    await expect(utils.validateRemotePwd(typed)).resolves.toBe(expected);
  });

  it('writes "Fetched data not activated" and goes on with the values in force', async () => {
    const config = createFakeRemoteConfig({ remote: { [REMOTE_PASSWORD_KEY]: OTHER }, activated: false });
    await expect(new Utils({ remoteConfig: config, defaultDigest: RIGHT }).validateRemotePwd(OTHER)).resolves.toBe(
      true,
    );
    expect(logged).toContain('Fetched data not activated');
  });

  it.each(['setDefaults', 'fetch', 'read'] as const)('a failing %s leaves it to the default', async (failAt) => {
    const remote = { [REMOTE_PASSWORD_KEY]: OTHER };
    const utils = new Utils({ remoteConfig: createFakeRemoteConfig({ remote, failAt }), defaultDigest: RIGHT });
    await expect(utils.validateRemotePwd(RIGHT)).resolves.toBe(true);
    await expect(utils.validateRemotePwd(OTHER)).resolves.toBe(false);
  });

  it('a fetch that never settles gives way to the default after the timeout', async () => {
    jest.useFakeTimers();
    const utils = new Utils({ remoteConfig: createFakeRemoteConfig({ hangFetch: true }), defaultDigest: RIGHT });
    let answer: boolean | undefined;
    void utils.validateRemotePwd(RIGHT).then((a) => (answer = a));
    await jest.advanceTimersByTimeAsync(REMOTE_FETCH_TIMEOUT - 1);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);
  });
});

describe('photo helpers', () => {
  it('compressImage asks for the configured bounds and quality and yields the new file', async () => {
    const photos = createFakePhotos();
    photos.offer('file:///p.heic');
    const utils = new Utils({ photos });
    await expect(utils.compressImage('file:///p.heic')).resolves.toEqual({
      uri: 'file:///p.heic.jpg',
      width: 1024,
      height: 1024,
    });
    expect(photos.resizes).toEqual([
      { uri: 'file:///p.heic', request: { maxWidth: 1024, maxHeight: 1024, quality: 80 } },
    ]);
  });

  it.each([
    ['the resizer fails', (p: FakePhotos) => (p.failResize = true)],
    ['the file is missing', () => undefined],
  ])('compressImage yields false when %s, without rejecting', async (_case, arrange) => {
    const photos = createFakePhotos();
    arrange(photos);
    if (photos.failResize) photos.offer('file:///p.jpg');
    await expect(new Utils({ photos }).compressImage('file:///p.jpg')).resolves.toBe(false);
  });

  it('convertImageBase64 gives the whole file in the standard alphabet; a failed read rejects', async () => {
    const photos = createFakePhotos();
    photos.files.set('file:///x', '\u00ff\u00fe>?');
    const utils = new Utils({ photos });
    await expect(utils.convertImageBase64('file:///x')).resolves.toBe('//4+Pw==');
    photos.failRead = true;
    await expect(utils.convertImageBase64('file:///x')).rejects.toThrow('read failed');
  });

  it.each([
    [4000, 3000, { width: 1024, height: 768 }],
    [720, 1600, { width: 461, height: 1024 }],
    [800, 600, { width: 800, height: 600 }],
    [1024, 1024, { width: 1024, height: 1024 }],
  ])('a %ix%i photo fits within 1024 by 1024 as %o', (width, height, expected) => {
    expect(fitWithin(width, height, 1024, 1024)).toEqual(expected);
  });
});
