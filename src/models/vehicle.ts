import { asJsonObject, readText } from "./json_reader";

export class Vehicle {
  regNumber: string | null;
  vin: string | null;
  make: string | null;
  model: string | null;
  /** Sent as text by the service. */
  year: string | null;

  constructor(init: Partial<Vehicle> = {}) {
    this.regNumber = init.regNumber ?? null;
    this.vin = init.vin ?? null;
    this.make = init.make ?? null;
    this.model = init.model ?? null;
    this.year = init.year ?? null;
  }

  static fromJson(json: unknown): Vehicle {
    const o = asJsonObject(json, "Vehicle");
    return new Vehicle({
      regNumber: readText(o, "regNumber"),
      vin: readText(o, "vin"),
      make: readText(o, "make"),
      model: readText(o, "model"),
      year: readText(o, "year"),
    });
  }
}
