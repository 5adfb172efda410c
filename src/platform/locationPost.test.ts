/*
 * Checks two separate things: that a post over the app's transport ends at the configured time
 * limit, and which addresses count as the build's own servers. The transport is spied on, so
 * nothing reaches a network, and the limit runs on fake timers. The limit lives in the shared
 * settings object, so it is saved before and put back after each test.
 */
import { httpTransport } from './http';
import { postLocationReport } from './locationPost';
import { isServerAddress, liveHost, settings } from './settings';

describe('a location post', () => {
  const before = settings.NORVO_REQUEST_TIMEOUT_MS;
  afterEach(() => {
    settings.NORVO_REQUEST_TIMEOUT_MS = before;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('gives up after the request time limit of the settings, also when the transport ignores the abort', async () => {
    jest.useFakeTimers();
    settings.NORVO_REQUEST_TIMEOUT_MS = '1500';
    let signal: AbortSignal | undefined;
    jest.spyOn(httpTransport, 'post').mockImplementation((_url, _headers, _body, options) => {
      signal = options?.signal;
      return new Promise(() => undefined);
    });
    // Both outcomes become text at once, so the rejection already has a handler when the timers
    // advance below.
    const outcome = postLocationReport('http://127.0.0.1:8069/web/dataset/call_kw', {}, '{}').then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // At 1499 ms the limit of 1500 has not passed; one more millisecond rejects the post and
    // aborts the signal.
    await jest.advanceTimersByTimeAsync(1499);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('The server did not answer within 1500 ms');
    expect(signal?.aborted).toBe(true);
  });

  it('passes the answer on when it comes in time', async () => {
    jest.spyOn(httpTransport, 'post').mockResolvedValue({ status: 200, setCookie: null, text: '{"result":1}' });
    await expect(postLocationReport('http://127.0.0.1:8069/x', {}, '{}')).resolves.toEqual({
      status: 200,
      text: '{"result":1}',
    });
  });
});

describe('the server addresses', () => {
  it.each([
    [`${liveHost()}/web/dataset/call_kw`, true],
    [`${liveHost()}/other/path`, true],
    ['https://collector.example/web/dataset/call_kw', false],
    [`${liveHost()}.collector.example/web/dataset/call_kw`, false],
    ['not an address', false],
    ['', false],
    ['javascript:alert(1)', false],
  ])('%s belongs to the build: %s', (url, own) => {
    expect(isServerAddress(url)).toBe(own);
  });
});
