import { asJsonObject, readMap, readText, type JsonObject } from "./json_reader";

export class Contact {
  name: string | null;
  mobilePhone: string | null;
  homePhone: string | null;
  workPhone: string | null;
  email: string | null;
  position: string | null;
  extras: JsonObject | null;

  constructor(init: Partial<Contact> = {}) {
    this.name = init.name ?? null;
    this.mobilePhone = init.mobilePhone ?? null;
    this.homePhone = init.homePhone ?? null;
    this.workPhone = init.workPhone ?? null;
    this.email = init.email ?? null;
    this.position = init.position ?? null;
    this.extras = init.extras ?? null;
  }

  static fromJson(json: unknown): Contact {
    const o = asJsonObject(json, "Contact");
    return new Contact({
      name: readText(o, "name"),
      mobilePhone: readText(o, "mobilePhone"),
      homePhone: readText(o, "homePhone"),
      workPhone: readText(o, "workPhone"),
      email: readText(o, "email"),
      position: readText(o, "position"),
      extras: readMap(o, "extras"),
    });
  }
}
