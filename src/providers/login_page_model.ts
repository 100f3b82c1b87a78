import { LoginUser } from "../models/login_user";
import { UserCredentialModel } from "../models/user_credential.model";
import { type Box, boxStore, protectedBoxCipher } from "../platform/storage";
import { LoginUserRepository } from "../repository/login_user_repository";
import { ZelvoGraphQLClient } from "../repository/zelvo_graphql_client";
import type { JsonObject } from "../models/json_reader";
import { ChangeNotifier } from "../utils/change_notifier";
import { errorText } from "../utils/errors";
import { log } from "../utils/log";

export const USER_BOX = "userBox";
export const LOGIN_NOT_STORED_TEXT =
  "The login could not be stored on this phone. Please try again.";

export type LoginOutcome =
  | { kind: "succeeded" }
  /** The text to show: the service's status text or why the service could not be reached. */
  | { kind: "failed"; message: string }
  /** Another login of this screen was still running. */
  | { kind: "ignored" };

export interface LoginPageDeps {
  sendLoginRequest(username: string, password: string): Promise<JsonObject | string>;
  saveLoginUser(user: LoginUser): Promise<unknown>;
  saveLoginInfo(info: JsonObject): Promise<unknown>;
  clearLoginUser(): Promise<unknown>;
  openUserBox(): Promise<Box<UserCredentialModel>>;
  /** Starts the session: nothing made before sign-in keeps a client without credentials. */
  startSession(): void;
  now(): Date;
}

export async function openUserBox(): Promise<Box<UserCredentialModel>> {
  return boxStore.openBox<UserCredentialModel>(USER_BOX, {
    cipher: await protectedBoxCipher(USER_BOX),
  });
}

function defaultDeps(): LoginPageDeps {
  const repository = new LoginUserRepository();
  return {
    sendLoginRequest: (username, password) =>
      LoginUserRepository.sendLoginRequest(username, password),
    saveLoginUser: (user) => repository.saveLoginUser(user),
    saveLoginInfo: (info) => repository.saveLoginInfo(info),
    clearLoginUser: () => repository.clearLoginUser(),
    openUserBox,
    startSession: () => ZelvoGraphQLClient.dropShared(),
    now: () => new Date(),
  };
}

function byUsername(a: UserCredentialModel, b: UserCredentialModel): number {
  const x = a.username ?? "";
  const y = b.username ?? "";
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The login screen's state: the two fields, the flags and the saved-credential store. */
export class LoginPageModel extends ChangeNotifier {
  username = "";
  password = "";
  isLoggingIn = false;
  saveCredentials = true;
  storeOpened = false;
  showPassword = false;
  /** Null until opened, and for good when it could not be opened (no saved list then). */
  userBox: Box<UserCredentialModel> | null = null;

  private readonly _deps: LoginPageDeps;
  private _opening: Promise<void> | null = null;
  /** Covers a whole login, storing included: the button alone is re-enabled before that. */
  private _running = false;

  constructor(deps: Partial<LoginPageDeps> = {}) {
    super();
    this._deps = { ...defaultDeps(), ...deps };
  }

  setUsername(text: string): void {
    this.username = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  setSaveCredentials(on: boolean): void {
    this.saveCredentials = on;
    this.notifyListeners();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.notifyListeners();
  }

  /** Opens the store once; a store that cannot be opened counts as an empty one. */
  openStore(): Promise<void> {
    this._opening ??= this._open();
    return this._opening;
  }

  private async _open(): Promise<void> {
    try {
      this.userBox = await this._deps.openUserBox();
    } catch (error) {
      log.info(`Cannot open the saved credentials: ${errorText(error)}`);
      this.userBox = null;
    }
    this.storeOpened = true;
    this.notifyListeners();
  }

  /** The saved credentials by user name, read from the store each time. */
  get savedCredentials(): UserCredentialModel[] {
    return (this.userBox?.values() ?? []).sort(byUsername);
  }

  get showSavedUsersButton(): boolean {
    return !(this.storeOpened && this.savedCredentials.length === 0);
  }

  /**
   * Signs in with the fields' values, trimmed. On success the credential (when saving is on),
   * the login user and the login information are stored, in that order.
   */
  async login(): Promise<LoginOutcome> {
    if (this._running) return { kind: "ignored" };
    this._running = true;
    try {
      const username = this.username.trim();
      const password = this.password.trim();
      this.isLoggingIn = true;
      this.notifyListeners();
      let answer: JsonObject | string;
      try {
        answer = await this._deps.sendLoginRequest(username, password);
      } finally {
        this.isLoggingIn = false;
        this.notifyListeners();
      }
      if (typeof answer === "string") return { kind: "failed", message: answer };
      try {
        if (this.saveCredentials) await this._saveCredential(username, password);
        await this._deps.saveLoginUser(new LoginUser(username, password));
        await this._deps.saveLoginInfo(answer);
      } catch (error) {
        log.info(`Cannot store the login: ${errorText(error)}`);
        await this._dropHalfLogin();
        return { kind: "failed", message: LOGIN_NOT_STORED_TEXT };
      }
      this._deps.startSession();
      return { kind: "succeeded" };
    } finally {
      this._running = false;
    }
  }

  /** Fills the fields from a saved credential and signs in with them. */
  loginWith(credential: UserCredentialModel): Promise<LoginOutcome> {
    if (this._running) return Promise.resolve({ kind: "ignored" });
    this.username = credential.username ?? "";
    this.password = credential.password ?? "";
    return this.login();
  }

  async removeCredential(username: string): Promise<void> {
    const box = this.userBox;
    if (box === null) return;
    await box.delete(username);
    this.notifyListeners();
  }

  /** A login user without its login information would open a map without rights at next start. */
  private async _dropHalfLogin(): Promise<void> {
    try {
      await this._deps.clearLoginUser();
    } catch (error) {
      log.info(`Cannot remove the half-stored login: ${errorText(error)}`);
    }
  }

  private async _saveCredential(username: string, password: string): Promise<void> {
    // A login made before the store opened waits for it rather than losing the credential.
    await this.openStore();
    const box = this.userBox;
    if (box === null) return;
    await box.put(username, new UserCredentialModel(username, password, this._deps.now()));
    this.notifyListeners();
  }
}
