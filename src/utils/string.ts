/** Empty unless an ASCII letter, digit or underscore remains once the outer non-word runs go. */
export function isValueEmpty(value: string | null): boolean {
  if (value === null) return true;
  return value.replace(/^\W+|\W+$/g, "").trim() === "";
}
