import {
  boolean,
  maxLength,
  optional,
  pipe,
  regex,
  string,
  transform,
  union,
  unknown,
  type InferOutput,
} from 'valibot';
import { isSecretKey } from './secrets';
import { finiteNumber, known, parsed } from './storedShape';
import { isRecord } from '../platform/guards';

/** The photo's Base64 text is kept in a draft only up to this length; a larger one is picked again. */
export const MAX_DRAFT_PHOTO_LENGTH = 400_000;
/** Longer than any field of the forms (the other reason holds 500 characters). */
const MAX_DRAFT_TEXT_LENGTH = 2_000;
const MAX_DRAFT_FIELDS = 32;
export const DRAFT_PHOTO_FIELD = 'photo';

/** One value of a half-filled form: a typed text, a picked id, or a choice. */
const draftValueSchema = union([boolean(), finiteNumber, pipe(string(), maxLength(MAX_DRAFT_TEXT_LENGTH))]);
// Base64 only: the photo is shown as a data address, so nothing else may ride in it.
const draftPhotoSchema = pipe(string(), maxLength(MAX_DRAFT_PHOTO_LENGTH), regex(/^[A-Za-z0-9+/]*={0,2}$/));

export type DraftValue = InferOutput<typeof draftValueSchema>;

/** A half-filled form as kept across reloads: flat values and, when small enough, its photo. */
export interface FormDraft {
  [field: string]: DraftValue | undefined;
}

const keptValue = (key: string, value: unknown): DraftValue | undefined =>
  parsed(key === DRAFT_PHOTO_FIELD ? draftPhotoSchema : draftValueSchema, value);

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

const formDraft = optional(pipe(unknown(), transform(cleanDraft)));

/** The forms whose drafts are kept, by name; `Login` holds the number just registered. */
const draftsSchema = known({ Register: formDraft, ShopCreate: formDraft, Login: formDraft });

export type FormDrafts = InferOutput<typeof draftsSchema>;
export type DraftForm = keyof FormDrafts;

/** The drafts of the known forms, each cleaned; anything else is dropped. */
export const cleanDrafts = (drafts: unknown): FormDrafts => parsed(draftsSchema, drafts) ?? {};

/** Reads a text field of a draft; anything else counts as not kept. */
export const draftText = (draft: FormDraft | undefined, field: string): string | undefined =>
  typeof draft?.[field] === 'string' ? (draft[field] as string) : undefined;

/** Reads a number field of a draft. */
export const draftNumber = (draft: FormDraft | undefined, field: string): number | undefined =>
  typeof draft?.[field] === 'number' ? (draft[field] as number) : undefined;
