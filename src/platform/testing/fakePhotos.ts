import type { PhotoLibrary, PhotoSource, PickOutcome, ResizeRequest, ResizedPhoto } from '../photos';

/** The bytes a JPEG file starts with, so the server takes the fake's output for a picture. */
export const JPEG_START = '\u00ff\u00d8\u00ff';
const toBase64 = (bytes: string) => Buffer.from(bytes, 'latin1').toString('base64');
/** What the fake sends for a photo whose picked file held `content`. */
export const resizedBase64 = (content: string) => toBase64(JPEG_START + content);

interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * A photo library held in memory. Picks answer with `nextPick` (or wait for `answerPick` when it
 * is `'wait'`); files are byte texts (latin1) keyed by address, and the resizer writes "<uri>.jpg":
 * the JPEG start marker and the content. `readBase64` answers Base64 of a file; reads can be held.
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
      else read.resolve(toBase64(text));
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
      files.set(out, JPEG_START + content);
      return { uri: out, width: request.maxWidth, height: request.maxHeight };
    },
    readBase64(uri) {
      fake.reads.push(uri);
      if (fake.failRead) return Promise.reject(new Error('read failed'));
      if (fake.holdReads) return new Promise((resolve, reject) => pendingReads.push({ uri, resolve, reject }));
      const text = files.get(uri);
      return text === undefined ? Promise.reject(new Error(`no file ${uri}`)) : Promise.resolve(toBase64(text));
    },
  };
  return Object.assign(fake, library);
}

export type FakePhotos = ReturnType<typeof createFakePhotos>;
