import type { PhotoLibrary, PhotoSource, PickOutcome, ResizeRequest, ResizedPhoto } from '../photos';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * A photo library held in memory. Picks answer with `nextPick` (or wait for `answerPick` when it
 * is `'wait'`); files are texts keyed by address, and the resizer writes "<uri>.jpg" holding
 * "jpeg:<content>". `readBase64` answers Base64 of a file's text; reads can be held back.
 */
export function createFakePhotos() {
  const files = new Map<string, string>();
  const pendingPicks: Pending<PickOutcome>[] = [];
  const pendingReads: (Pending<string> & { uri: string })[] = [];
  const fake = {
    files,
    picks: [] as PhotoSource[],
    resizes: [] as { uri: string; request: ResizeRequest }[],
    reads: [] as string[],
    nextPick: { status: 'cancelled' } as PickOutcome | 'wait',
    failResize: false,
    failRead: false,
    holdReads: false,
    /** Settles the oldest pick that waits. */
    answerPick(outcome: PickOutcome) {
      pendingPicks.shift()?.resolve(outcome);
    },
    /** Lets the held read of `uri` finish. */
    releaseRead(uri: string) {
      const index = pendingReads.findIndex((r) => r.uri === uri);
      if (index < 0) throw new Error(`no held read of ${uri}`);
      const [read] = pendingReads.splice(index, 1);
      const text = files.get(uri);
      if (text === undefined) read.reject(new Error(`no file ${uri}`));
      else read.resolve(Buffer.from(text).toString('base64'));
    },
    /** Puts a photo at `uri` and makes it the next pick. */
    offer(uri: string, content = `photo ${uri}`, size = { width: 3000, height: 2000 }) {
      files.set(uri, content);
      fake.nextPick = { status: 'picked', photo: { uri, ...size } };
    },
    reset() {
      files.clear();
      pendingPicks.length = 0;
      pendingReads.length = 0;
      fake.picks.length = 0;
      fake.resizes.length = 0;
      fake.reads.length = 0;
      fake.nextPick = { status: 'cancelled' };
      fake.failResize = false;
      fake.failRead = false;
      fake.holdReads = false;
    },
  };
  const library: PhotoLibrary = {
    pick(source) {
      fake.picks.push(source);
      if (fake.nextPick === 'wait') return new Promise((resolve, reject) => pendingPicks.push({ resolve, reject }));
      return Promise.resolve(fake.nextPick);
    },
    async resize(uri, request): Promise<ResizedPhoto> {
      fake.resizes.push({ uri, request });
      const content = files.get(uri);
      if (fake.failResize || content === undefined) throw new Error('resize failed');
      const out = `${uri}.jpg`;
      files.set(out, `jpeg:${content}`);
      return { uri: out, width: request.maxWidth, height: request.maxHeight };
    },
    readBase64(uri) {
      fake.reads.push(uri);
      if (fake.failRead) return Promise.reject(new Error('read failed'));
      if (fake.holdReads) return new Promise((resolve, reject) => pendingReads.push({ uri, resolve, reject }));
      const text = files.get(uri);
      return text === undefined ? Promise.reject(new Error(`no file ${uri}`)) : Promise.resolve(Buffer.from(text).toString('base64'));
    },
  };
  return Object.assign(fake, library);
}

export type FakePhotos = ReturnType<typeof createFakePhotos>;
