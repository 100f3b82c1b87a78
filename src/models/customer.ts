import { Address } from "./address";
import { Contact } from "./contact";
import { asJsonObject, readObject, readText } from "./json_reader";

/** The customer a device is assigned to. */
export class Customer {
  id: string | null;
  fullName: string | null;
  comments: string | null;
  password: string | null;
  /** Mother's maiden name. */
  maiden: string | null;
  contactInfo: Contact | null;
  alternateContact: Contact | null;
  address: Address | null;

  constructor(init: Partial<Customer> = {}) {
    this.id = init.id ?? null;
    this.fullName = init.fullName ?? null;
    this.comments = init.comments ?? null;
    this.password = init.password ?? null;
    this.maiden = init.maiden ?? null;
    this.contactInfo = init.contactInfo ?? null;
    this.alternateContact = init.alternateContact ?? null;
    this.address = init.address ?? null;
  }

  static fromJson(json: unknown): Customer {
    const o = asJsonObject(json, "Customer");
    return new Customer({
      id: readText(o, "id"),
      fullName: readText(o, "fullName"),
      comments: readText(o, "comments"),
      password: readText(o, "password"),
      maiden: readText(o, "maiden"),
      contactInfo: readObject(o, "contactInfo", Contact.fromJson),
      alternateContact: readObject(o, "alternateContact", Contact.fromJson),
      address: readObject(o, "address", Address.fromJson),
    });
  }
}
