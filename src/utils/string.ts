/** Empty unless an ASCII letter, digit or underscore remains once the outer non-word runs go. */
export function isValueEmpty(value: string | null): boolean {
  if (value === null) return true;
  return value.replace(/^\W+|\W+$/g, "").trim() === "";
}

/**
 * A service text to set inside a composed line, wrapped in Unicode isolates (FSI … PDI): a
 * direction mark or override in it (a name starting with U+202E) cannot reorder what stands
 * beside it. In a view, a `<bdi>` element does the same without changing the text.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
