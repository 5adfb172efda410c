import { createTransform, type Transform } from 'redux-persist';
import { Config, profileFor, type ConnectionProfile } from './config';
import type { AppState, SliceKey } from './reducers';

export const PERSIST_KEY = 'root';
export const PERSISTED_SLICES: SliceKey[] = [
  'reducer_GetOdooRes',
  'reducer_UserLogin',
  'reducer_AddToCart',
  'reducer_SelectShop',
  'reducer_ConnectionDetails',
];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Stored copies leave secrets out: no service password, no password digest. */
function toStorage(slice: unknown, key: string | number | symbol): unknown {
  if (!isRecord(slice)) return slice;
  if (key === 'reducer_ConnectionDetails' && isRecord(slice.connectionObj)) {
    const { password: _password, ...rest } = slice.connectionObj;
    return { connectionObj: rest };
  }
  if (key === 'reducer_UserLogin' && isRecord(slice.user)) {
    const { zorq_password: _digest, ...rest } = slice.user;
    return { user: rest };
  }
  return slice;
}

/**
 * Restored copies are checked for shape; anything unreadable falls back to the slice's
 * default, so a damaged store never crashes the app.
 */
function fromStorage(slice: unknown, key: string | number | symbol): unknown {
  switch (key) {
    case 'reducer_ConnectionDetails': {
      const c = isRecord(slice) ? slice.connectionObj : undefined;
      if (!isRecord(c) || typeof c.testMode !== 'boolean' || typeof c.host !== 'string') {
        return { connectionObj: { ...Config.OdooTest } };
      }
      const base = profileFor(c.testMode);
      const restored: ConnectionProfile = {
        ...base,
        host: c.host,
        database: typeof c.database === 'string' ? c.database : base.database,
        username: typeof c.username === 'string' ? c.username : base.username,
        password: base.password,
        sid: typeof c.sid === 'string' ? c.sid : '',
        protocol: typeof c.protocol === 'string' ? c.protocol : base.protocol,
        testMode: c.testMode,
      };
      return { connectionObj: restored };
    }
    case 'reducer_UserLogin': {
      const u = isRecord(slice) ? slice.user : undefined;
      return { user: isRecord(u) && typeof u.id === 'number' ? u : undefined };
    }
    case 'reducer_AddToCart': {
      const cart = isRecord(slice) ? slice.cart : undefined;
      const items = Array.isArray(cart)
        ? cart.filter((i) => isRecord(i) && typeof i.id === 'number' && typeof i.qty === 'number' && i.qty >= 1)
        : [];
      return { cart: items };
    }
    case 'reducer_SelectShop': {
      const s = isRecord(slice) ? slice.shopObj : undefined;
      return { shopObj: isRecord(s) && typeof s.id === 'number' ? s : undefined };
    }
    case 'reducer_GetOdooRes': {
      const r = isRecord(slice) ? slice.response : undefined;
      return { response: isRecord(r) ? r : undefined };
    }
    default:
      return slice;
  }
}

export const secretsTransform: Transform<unknown, unknown, AppState> = createTransform(toStorage, fromStorage, {
  whitelist: PERSISTED_SLICES as string[],
});
