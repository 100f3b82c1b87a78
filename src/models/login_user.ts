import { asJsonObject, readText } from "./json_reader";

/** The signed-in user's name and password, kept in protected storage as "login_user". */
export class LoginUser {
  constructor(
    public username: string | null,
    public password: string | null,
  ) {}

  static fromJson(json: unknown): LoginUser {
    const o = asJsonObject(json, "LoginUser");
    return new LoginUser(readText(o, "username"), readText(o, "password"));
  }

  toJson(): { username: string | null; password: string | null } {
    return { username: this.username, password: this.password };
  }
}
