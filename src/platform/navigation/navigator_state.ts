import { ChangeNotifier } from "../../utils/change_notifier";
import {
  RouteEntry,
  type BackHandler,
  type DialogMaxWidth,
  type ModalSettings,
  type RouteBuilder,
  type RouteInfo,
  type RouteKind,
  type RouteName,
  type RouteTable,
} from "./route_entry";
import { SnackBarQueue, type SnackBarHandle, type SnackBarOptions } from "./snack_bar_queue";

export const homeRouteName = "/";

export interface NavigatorStateOptions {
  routes: RouteTable;
  home: RouteBuilder;
}

export interface PushOptions {
  /** Shown as the entry's `RouteInfo.name`, so `popUntil` predicates can find it. */
  name?: string;
}

export interface DialogOptions extends PushOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  fullWidth?: boolean;
  maxWidth?: DialogMaxWidth;
}

export interface BottomSheetOptions extends PushOptions {
  /** Whether a tap on the barrier closes the sheet (back always does). */
  isDismissible?: boolean;
  barrierColor?: string;
}

export interface PopupOptions extends PushOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
}

const pageSettings: ModalSettings = { barrierDismissible: false };

/**
 * The navigation stack. Every entry stays alive under the top one; the host renders them.
 * Changes notify synchronously; promises of removed entries settle afterwards.
 */
export class NavigatorState extends ChangeNotifier {
  readonly snackBars = new SnackBarQueue();
  private _routes: RouteTable;
  private _entries: readonly RouteEntry[];
  private _nextKey = 1;

  constructor({ routes, home }: NavigatorStateOptions) {
    super();
    this._routes = routes;
    this._entries = [this._entry(homeRouteName, "page", home, pageSettings)];
  }

  /** The stack, bottom first. A new array after every change. */
  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get routes(): RouteTable {
    return this._routes;
  }

  setRoutes(routes: RouteTable): void {
    this._routes = routes;
  }

  get current(): RouteInfo {
    return this.routeInfo(this._entries[this._entries.length - 1]);
  }

  routeInfo(entry: RouteEntry): RouteInfo {
    const index = this._entries.indexOf(entry);
    return {
      key: entry.key,
      name: entry.name,
      kind: entry.kind,
      isCurrent: index >= 0 && index === this._entries.length - 1,
      isFirst: index === 0,
    };
  }

  /** Whether the entry with this key is still on the stack (covered or not). */
  hasRoute(key: number): boolean {
    return this._entries.some((e) => e.key === key);
  }

  push<T = unknown>(builder: RouteBuilder, options: PushOptions = {}): Promise<T | undefined> {
    return this._add(this._entry(options.name ?? null, "page", builder, pageSettings));
  }

  pushNamed<T = unknown>(name: RouteName): Promise<T | undefined> {
    return this.push<T>(this._builderOf(name), { name });
  }

  /** Replaces the top entry; its pusher gets `result`. */
  pushReplacement<T = unknown>(
    builder: RouteBuilder,
    result?: unknown,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const entry = this._entry(options.name ?? null, "page", builder, pageSettings);
    const replaced = this._top;
    this._set([...this._entries.slice(0, -1), entry]);
    replaced.complete(result);
    return entry.result as Promise<T | undefined>;
  }

  pushReplacementNamed<T = unknown>(name: RouteName, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this._builderOf(name), result, { name });
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Removes the top entry, handing `result` to its pusher. The last entry is never removed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this._top;
    this._set(this._entries.slice(0, -1));
    top.complete(result);
    return true;
  }

  /**
   * A back press: the top entry's handlers are asked first (latest registration first); when none
   * handles it, the top entry is popped. False means nothing could be popped (the app may exit).
   */
  async maybePop(): Promise<boolean> {
    const top = this._top;
    for (const handler of top.backHandlers()) {
      if (await handler()) return true;
      // Something changed the stack while the handler ran: that was the answer to this press.
      if (this._top !== top) return true;
    }
    return this.pop();
  }

  /** Pops until `predicate` holds for the top entry; the first entry always stays. */
  popUntil(predicate: (route: RouteInfo) => boolean): void {
    let keep = this._entries.length;
    while (keep > 1 && !predicate(this._infoAt(keep - 1))) keep--;
    this._removeFrom(keep);
  }

  popUntilFirst(): void {
    this._removeFrom(1);
  }

  /** Removes one entry wherever it is, handing `result` to its pusher. The last entry stays. */
  removeRoute(key: number, result?: unknown): boolean {
    const entry = this._entries.find((e) => e.key === key);
    if (!entry || !this.canPop()) return false;
    this._set(this._entries.filter((e) => e !== entry));
    entry.complete(result);
    return true;
  }

  /** Drops every entry (and queued snack bar) and shows the named route alone. */
  resetTo(name: RouteName): void {
    const entry = this._entry(name, "page", this._builderOf(name), pageSettings);
    const removed = this._entries;
    this._set([entry]);
    this.snackBars.clear();
    for (let i = removed.length - 1; i >= 0; i--) removed[i].complete(undefined);
  }

  showDialog<T = unknown>(
    builder: RouteBuilder,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    const { name, barrierDismissible = true, ...rest } = options;
    return this._add(this._entry(name ?? null, "dialog", builder, { barrierDismissible, ...rest }));
  }

  showModalBottomSheet<T = unknown>(
    builder: RouteBuilder,
    options: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    const { name, isDismissible = true, barrierColor } = options;
    return this._add(
      this._entry(name ?? null, "sheet", builder, {
        barrierDismissible: isDismissible,
        barrierColor,
      }),
    );
  }

  /** A non-opaque entry over a barrier; the builder places its own content. */
  showPopup<T = unknown>(
    builder: RouteBuilder,
    options: PopupOptions = {},
  ): Promise<T | undefined> {
    const { name, barrierDismissible = true, barrierColor } = options;
    return this._add(
      this._entry(name ?? null, "popup", builder, { barrierDismissible, barrierColor }),
    );
  }

  showSnackBar(messageOrOptions: string | SnackBarOptions): SnackBarHandle {
    return this.snackBars.show(messageOrOptions);
  }

  hideCurrentSnackBar(): void {
    this.snackBars.hideCurrent();
  }

  clearSnackBars(): void {
    this.snackBars.clear();
  }

  /** Registers a back handler on the entry with this key; returns its removal. */
  addBackHandler(key: number, handler: BackHandler, order?: number): () => void {
    const entry = this._entries.find((e) => e.key === key);
    return entry ? entry.addBackHandler(handler, order) : () => {};
  }

  private get _top(): RouteEntry {
    return this._entries[this._entries.length - 1];
  }

  private _infoAt(index: number): RouteInfo {
    return this.routeInfo(this._entries[index]);
  }

  private _builderOf(name: RouteName): RouteBuilder {
    const builder = Object.hasOwn(this._routes, name) ? this._routes[name] : undefined;
    if (!builder) {
      const known = Object.keys(this._routes).join(", ");
      throw new Error(`Unknown route "${name}" (known routes: ${known})`);
    }
    return builder;
  }

  private _entry(
    name: string | null,
    kind: RouteKind,
    builder: RouteBuilder,
    modal: ModalSettings,
  ): RouteEntry {
    return new RouteEntry(this._nextKey++, name, kind, builder, modal);
  }

  private _add<T>(entry: RouteEntry): Promise<T | undefined> {
    this._set([...this._entries, entry]);
    return entry.result as Promise<T | undefined>;
  }

  private _removeFrom(keep: number): void {
    if (keep >= this._entries.length) return;
    const removed = this._entries.slice(keep);
    this._set(this._entries.slice(0, keep));
    for (let i = removed.length - 1; i >= 0; i--) removed[i].complete(undefined);
  }

  private _set(entries: readonly RouteEntry[]): void {
    this._entries = entries;
    this.notifyListeners();
  }
}
