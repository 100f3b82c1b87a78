import { asJsonObject, readInt, readText } from "./json_reader";

export class EventCode {
  id: string | null;
  name: string | null;
  /** The event code number that positions carry. */
  code: number | null;
  description: string | null;

  constructor(init: Partial<EventCode> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.code = init.code ?? null;
    this.description = init.description ?? null;
  }

  static fromJson(json: unknown): EventCode {
    const o = asJsonObject(json, "EventCode");
    return new EventCode({
      id: readText(o, "id"),
      name: readText(o, "name"),
      code: readInt(o, "code"),
      description: readText(o, "description"),
    });
  }
}
