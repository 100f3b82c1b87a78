import { asJsonObject, readMap, readText, type JsonObject } from "./json_reader";

export class Address {
  address: string | null;
  suburb: string | null;
  state: string | null;
  country: string | null;
  postal: string | null;
  extras: JsonObject | null;

  constructor(init: Partial<Address> = {}) {
    this.address = init.address ?? null;
    this.suburb = init.suburb ?? null;
    this.state = init.state ?? null;
    this.country = init.country ?? null;
    this.postal = init.postal ?? null;
    this.extras = init.extras ?? null;
  }

  static fromJson(json: unknown): Address {
    const o = asJsonObject(json, "Address");
    return new Address({
      address: readText(o, "address"),
      suburb: readText(o, "suburb"),
      state: readText(o, "state"),
      country: readText(o, "country"),
      postal: readText(o, "postal"),
      extras: readMap(o, "extras"),
    });
  }
}

/** One line, state before suburb; absent parts are left out, empty texts kept. */
export function formatAddress(address: Address | null): string {
  if (address === null) return "";
  return [address.address, address.state, address.suburb, address.country, address.postal]
    .filter((part): part is string => part !== null)
    .join(", ");
}
