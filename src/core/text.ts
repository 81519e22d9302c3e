// A value from a reply or a record as text: absent (undefined, null) is the empty text.

export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
