import type { PhotoLibrary, PhotoSource, PickOutcome, ResizedPhoto } from '../platform/photos';
import { remoteConfig as defaultRemoteConfig, type RemoteConfig } from '../platform/remoteConfig';
import { devLog } from '../server/diagnostics';
import { Config } from '../state/config';

/** The remote configuration key that may override the test-mode password digest. */
export const REMOTE_PASSWORD_KEY = 'auth_password';
/** Offline, a fetch can hang for good; after this the configured default decides. */
export const REMOTE_FETCH_TIMEOUT = 4000;

function within<T>(pending: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface UtilsOptions {
  remoteConfig?: RemoteConfig;
  /** The configured digest of the test-mode password, in either case. */
  defaultDigest?: string;
  timeoutMs?: number;
  /** The picker, resizer and file reader; the platform's by default. */
  photos?: PhotoLibrary;
}

// Required on first use: the photo modules stay out of what runs before Login.
function platformPhotos(): PhotoLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../platform/photos') as typeof import('../platform/photos')).photos;
}

/** Helpers the sign-in screens create for themselves. */
export class Utils {
  private readonly config: RemoteConfig;
  private readonly defaultDigest: string;
  private readonly timeoutMs: number;
  private readonly givenPhotos: PhotoLibrary | undefined;

  constructor(options: UtilsOptions = {}) {
    this.config = options.remoteConfig ?? defaultRemoteConfig;
    this.defaultDigest = options.defaultDigest ?? Config.TEST_MODE_DIGEST;
    this.timeoutMs = options.timeoutMs ?? REMOTE_FETCH_TIMEOUT;
    this.givenPhotos = options.photos;
  }

  private get photos(): PhotoLibrary {
    return this.givenPhotos ?? platformPhotos();
  }

  /** Opens the camera or the gallery; settles to how the pick ended, never rejects. */
  pickImage(source: PhotoSource): Promise<PickOutcome> {
    return this.photos.pick(source);
  }

  /**
   * A JPEG copy of the image at `uri` within the configured bounds and quality, or false when the
   * resizer fails or gives nothing. Never rejects.
   */
  async compressImage(uri: string): Promise<ResizedPhoto | false> {
    const { WIDTH, HEIGHT, QUATITY } = Config.IMAGE_RESIZE;
    try {
      const resized = await this.photos.resize(uri, { maxWidth: WIDTH, maxHeight: HEIGHT, quality: QUATITY });
      return resized && resized.uri ? resized : false;
    } catch (error) {
      devLog('Utils compressImage failed:', error);
      return false;
    }
  }

  /** The whole file at `uri` as Base64 text; a read failure rejects. */
  convertImageBase64(uri: string): Promise<string> {
    return this.photos.readBase64(uri);
  }

  /**
   * Whether the typed test-mode password (its lowercase MD5 digest) is right. A value held by
   * the remote configuration wins over the configured default; any failure leaves it to the
   * default. Neither digest is ever logged.
   */
  async validateRemotePwd(typedDigest: string): Promise<boolean> {
    const fallback = this.defaultDigest.toLowerCase();
    try {
      await this.config.setDefaults({ [REMOTE_PASSWORD_KEY]: fallback });
      const activated = await within(this.config.fetchAndActivate(), this.timeoutMs);
      if (!activated) devLog('Fetched data not activated');
      const held = await this.config.getValue(REMOTE_PASSWORD_KEY);
      if (held.source === 'static') return fallback === typedDigest;
      const value = held.value.toLowerCase();
      return value !== '' && value === typedDigest;
    } catch {
      devLog('Utils remote configuration unavailable; the configured default decides');
      return fallback === typedDigest;
    }
  }
}
