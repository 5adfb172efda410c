// The pieces the schemas of stored state are built of. A schema is both the check of a copy
// read back from storage and the type of what it holds, so a field is added in one place.
import {
  array,
  custom,
  fallback,
  finite,
  is,
  looseObject,
  minValue,
  number,
  optional,
  pipe,
  safeInteger,
  safeParse,
  transform,
  unknown,
  type GenericSchema,
  type InferOutput,
  type ObjectEntries,
  type ObjectSchema,
} from 'valibot';

/** A record id: the server's are positive and within the integers a number holds exactly. */
export const storedId = pipe(number(), safeInteger(), minValue(1));
/** Any number JSON can hold. */
export const finiteNumber = pipe(number(), finite());

// What the restore dropped, counted while it runs: fields the app does not know (a later
// version's, or planted) and entries that fail their schema. Parsing is synchronous, so a
// reader takes the difference around its own parse.
const tally = { unknown: 0, dropped: 0 };

/** The counts of unknown fields and bad entries dropped while `read` ran, with its result. */
export function counted<T>(read: () => T): { value: T; unknown: number; dropped: number } {
  const before = { ...tally };
  const value = read();
  return { value, unknown: tally.unknown - before.unknown, dropped: tally.dropped - before.dropped };
}

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * A record of the app's own with exactly these fields, in this order (the order the texts
 * compare by): a field it does not know is dropped and counted.
 */
export function known<const E extends ObjectEntries>(entries: E) {
  return pipe(
    looseObject(entries),
    transform((input) => {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(entries)) if (own(input, key)) out[key] = input[key];
      for (const key of Object.keys(input)) if (!own(entries, key)) tally.unknown++;
      return out as InferOutput<ObjectSchema<E, undefined>>;
    }),
  );
}

/**
 * A record the server sent, checked by `schema` and kept as it came: its fields in their order
 * (the texts compare by it) and the fields the schema does not name, which are the server's.
 */
export const asSent = <S extends GenericSchema>(schema: S) => custom<InferOutput<S>>((input) => is(schema, input));

/** The parsed value, or undefined when `input` does not fit the schema. */
export function parsed<S extends GenericSchema>(schema: S, input: unknown): InferOutput<S> | undefined {
  const result = safeParse(schema, input);
  return result.success ? result.output : undefined;
}

/** An optional field whose value is dropped, not the record, when it does not fit. */
export const lenient = <S extends GenericSchema>(schema: S) =>
  optional(
    pipe(
      unknown(),
      transform((input) => parsed(schema, input)),
    ),
  );

/**
 * A stored list's sound entries, in their order, at most `max` of them; anything that is not
 * a list is an empty one. Each entry that fails its schema is dropped and counted.
 */
export function soundEntries<S extends GenericSchema>(entry: S, max: number) {
  return pipe(
    fallback(array(unknown()), []),
    transform((items) => {
      const out: InferOutput<S>[] = [];
      for (const item of items) {
        if (out.length >= max) break;
        const result = safeParse(entry, item);
        if (result.success) out.push(result.output);
        else tally.dropped++;
      }
      return out;
    }),
  );
}

/** Counts an entry dropped by a reader's own bound (repeated keys, too many of a kind). */
export const dropOne = (): void => {
  tally.dropped++;
};
