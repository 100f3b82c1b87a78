import { Address } from "./address";
import { asJsonObject, readObject, readText } from "./json_reader";

export class Driver {
  id: string | null;
  name: string | null;
  /** The driver's RFID card number. */
  rfid: string | null;
  phone: string | null;
  licenseId: string | null;
  address: Address | null;

  constructor(init: Partial<Driver> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.rfid = init.rfid ?? null;
    this.phone = init.phone ?? null;
    this.licenseId = init.licenseId ?? null;
    this.address = init.address ?? null;
  }

  static fromJson(json: unknown): Driver {
    const o = asJsonObject(json, "Driver");
    return new Driver({
      id: readText(o, "id"),
      name: readText(o, "name"),
      rfid: readText(o, "rfid"),
      phone: readText(o, "phone"),
      licenseId: readText(o, "licenseId"),
      address: readObject(o, "address", Address.fromJson),
    });
  }
}
