/** A field's text as a search compares it: a many-to-one by its name, anything else not text as ''. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[1] === 'string') return value[1];
  return '';
}

/**
 * The saved copy's answer to a text search over `fields`, as the server's `ilike` answers it:
 * case aside, the text anywhere in any of them. A related field (`partner_id.name`) is read
 * from the name the record carries for it; other related fields are not saved and never match.
 */
export function textMatch<T>(fields: readonly string[], text: string): ((record: T) => boolean) | undefined {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return undefined;
  const own = fields.flatMap((f) => {
    const [head, tail] = f.split('.');
    return tail === undefined || tail === 'name' ? [head] : [];
  });
  return (record) =>
    own.some((f) =>
      fieldText((record as Record<string, unknown>)[f])
        .toLowerCase()
        .includes(wanted),
    );
}
