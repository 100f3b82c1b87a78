import type { Address } from "../models/address";

/** One line, state before suburb; absent parts are left out, empty texts kept. */
export function formatAddress(address: Address | null): string {
  if (address === null) return "";
  return [address.address, address.state, address.suburb, address.country, address.postal]
    .filter((part): part is string => part !== null)
    .join(", ");
}

/** Empty unless an ASCII letter, digit or underscore remains once the outer non-word runs go. */
export function isValueEmpty(value: string | null): boolean {
  if (value === null) return true;
  return value.replace(/^\W+|\W+$/g, "").trim() === "";
}
