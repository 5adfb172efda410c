import { isSecretKey } from './secrets';
import { isRecord } from '../platform/guards';

/** One value of a half-filled form: a typed text, a picked id, or a choice. */
export type DraftValue = string | number | boolean;

/** A half-filled form as kept across reloads: flat values and, when small enough, its photo. */
export interface FormDraft {
  [field: string]: DraftValue | undefined;
}

/** The forms whose drafts are kept, by name; `Login` holds the number just registered. */
export type DraftForm = 'Register' | 'ShopCreate' | 'Login';
export type FormDrafts = Partial<Record<DraftForm, FormDraft>>;

export const DRAFT_FORMS: readonly DraftForm[] = ['Register', 'ShopCreate', 'Login'];

/** The photo's Base64 text is kept in a draft only up to this length; a larger one is picked again. */
export const MAX_DRAFT_PHOTO_LENGTH = 400_000;
/** Longer than any field of the forms (the other reason holds 500 characters). */
const MAX_DRAFT_TEXT_LENGTH = 2_000;
const MAX_DRAFT_FIELDS = 32;
export const DRAFT_PHOTO_FIELD = 'photo';

function keptValue(key: string, value: unknown): DraftValue | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const limit = key === DRAFT_PHOTO_FIELD ? MAX_DRAFT_PHOTO_LENGTH : MAX_DRAFT_TEXT_LENGTH;
  if (value.length > limit) return undefined;
  // Base64 only: the photo is shown as a data address, so nothing else may ride in it.
  if (key === DRAFT_PHOTO_FIELD && !/^[A-Za-z0-9+/]*={0,2}$/.test(value)) return undefined;
  return value;
}

/**
 * A draft as it may be kept or restored: flat values of the allowed kinds only, no secret
 * field (a password typed into the form is typed again), a photo only within its bound.
 */
export function cleanDraft(draft: unknown): FormDraft | undefined {
  if (!isRecord(draft)) return undefined;
  const out: FormDraft = {};
  let count = 0;
  for (const [key, value] of Object.entries(draft)) {
    if (count >= MAX_DRAFT_FIELDS) break;
    if (isSecretKey(key) || key === '__proto__') continue;
    const kept = keptValue(key, value);
    if (kept === undefined) continue;
    out[key] = kept;
    count++;
  }
  return count > 0 ? out : undefined;
}

/** The drafts of the known forms, each cleaned; anything else is dropped. */
export function cleanDrafts(drafts: unknown): FormDrafts {
  const out: FormDrafts = {};
  if (!isRecord(drafts)) return out;
  for (const form of DRAFT_FORMS) {
    const draft = cleanDraft(drafts[form]);
    if (draft) out[form] = draft;
  }
  return out;
}

/** Reads a text field of a draft; anything else counts as not kept. */
export const draftText = (draft: FormDraft | undefined, field: string): string | undefined =>
  typeof draft?.[field] === 'string' ? (draft[field] as string) : undefined;

/** Reads a number field of a draft. */
export const draftNumber = (draft: FormDraft | undefined, field: string): number | undefined =>
  typeof draft?.[field] === 'number' ? (draft[field] as number) : undefined;
