import type { ReactNode } from "react";

/** Builds an entry's content; routes take no arguments. */
export type RouteBuilder = () => ReactNode;

/**
 * The app's route names, as the keys of this interface: the app merges its names into it, so
 * the navigator takes no other name and a misspelt one fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteNames {}
export type RouteName = keyof RouteNames & string;
export type RouteTable = Readonly<Partial<Record<RouteName, RouteBuilder>>>;

/** Returns true when it handled the back press, which stops the pop. */
export type BackHandler = () => boolean | Promise<boolean>;

/** A page covers what lies below it; the other kinds are drawn over the entry below. */
export type RouteKind = "page" | "dialog" | "sheet" | "popup";

export interface RouteInfo {
  /** Unique per entry for the navigator's life; a replaced route gets a new key. */
  readonly key: number;
  /** The route name, "/" for the home entry, null for an unnamed push. */
  readonly name: string | null;
  readonly kind: RouteKind;
  /** The entry on top of the stack. */
  readonly isCurrent: boolean;
  /** The bottom entry. */
  readonly isFirst: boolean;
}

export type DialogMaxWidth = "xs" | "sm" | "md" | "lg" | "xl" | false;

/** How an entry other than a page sits over the one below. */
export interface ModalSettings {
  /** Whether a tap on the barrier (the dimmed area around it) closes it. */
  barrierDismissible: boolean;
  /** CSS colour of the barrier; the kind's default when absent. */
  barrierColor?: string;
  /** Dialogs only: MUI's width settings. */
  fullWidth?: boolean;
  maxWidth?: DialogMaxWidth;
}

let backHandlerOrder = 0;

/**
 * Orders back handlers: taken when a view first renders, so an inner view (rendered after its
 * parent) and a later-mounted view both come after, and are asked before, the ones around them.
 */
export function nextBackHandlerOrder(): number {
  return ++backHandlerOrder;
}

/** One entry of the stack, with the promise its pusher waits on. */
export class RouteEntry {
  readonly result: Promise<unknown>;
  private _resolve!: (value: unknown) => void;
  private _completed = false;
  private _backHandlers: { handler: BackHandler; order: number }[] = [];

  constructor(
    readonly key: number,
    readonly name: string | null,
    readonly kind: RouteKind,
    readonly builder: RouteBuilder,
    readonly modal: Readonly<ModalSettings>,
  ) {
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  /** Registers a back handler; the returned function removes exactly this registration. */
  addBackHandler(handler: BackHandler, order = nextBackHandlerOrder()): () => void {
    const slot = { handler, order };
    this._backHandlers.push(slot);
    return () => {
      this._backHandlers = this._backHandlers.filter((s) => s !== slot);
    };
  }

  /** The latest (innermost) first: it is asked first and its "handled" wins. */
  backHandlers(): BackHandler[] {
    return [...this._backHandlers].sort((a, b) => b.order - a.order).map((s) => s.handler);
  }

  /** Settles the pusher's promise; only the first completion counts. */
  complete(value: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._backHandlers = [];
    this._resolve(value);
  }
}
