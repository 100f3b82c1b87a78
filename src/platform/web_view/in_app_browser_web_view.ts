import type { PluginListenerHandle } from "@capacitor/core";
import { InAppBrowser, ToolBarType, type OpenWebViewOptions } from "@capgo/capacitor-inappbrowser";
import type {
  NativeWebViewBounds,
  NativeWebViewHandle,
  NativeWebViewOpenOptions,
  NativeWebViewPlugin,
} from "./native_web_view_plugin";

interface ViewEvent {
  id?: string;
}

/** The part of the in-app browser plugin this adapter drives (a fake in tests). */
export interface InAppBrowserApi {
  openWebView(options: OpenWebViewOptions): Promise<{ id: string }>;
  executeScript(options: { code: string; id?: string }): Promise<void>;
  updateDimensions(options: NativeWebViewBounds & { id?: string }): Promise<void>;
  close(options?: { id?: string }): Promise<unknown>;
  addListener(
    eventName: "browserPageLoaded",
    listener: (event: ViewEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: "urlChangeEvent",
    listener: (event: ViewEvent & { url: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * One embedded view of the in-app browser. Its events name the view they belong to; those that
 * arrive before `openWebView` has answered with the id wait for it.
 */
class InAppBrowserView implements NativeWebViewHandle {
  private _id: string | null = null;
  private _closed = false;
  private _url: string | null = null;
  private _early: (() => void)[] = [];

  constructor(
    private readonly _browser: InAppBrowserApi,
    private readonly _options: NativeWebViewOpenOptions,
    private readonly _listeners: Promise<PluginListenerHandle>[],
  ) {}

  /** Runs `handle` for events of this view only. */
  route(event: ViewEvent, handle: () => void): void {
    if (this._closed) return;
    if (this._id === null) this._early.push(() => this.route(event, handle));
    else if (event.id === undefined || event.id === this._id) handle();
  }

  pageLoaded(): void {
    // A load without a reported address is the page asked for.
    this._url ??= this._options.url;
    this._options.onPageFinished();
  }

  urlChanged(url: string): void {
    this._url = url;
  }

  opened(id: string): void {
    this._id = id;
    const early = this._early;
    this._early = [];
    for (const replay of early) replay();
  }

  currentUrl(): Promise<string | null> {
    return Promise.resolve(this._url);
  }

  async evaluate(script: string): Promise<void> {
    if (this._closed || this._id === null) throw new Error("The web view is not open");
    await this._browser.executeScript({ code: script, id: this._id });
  }

  async setBounds(bounds: NativeWebViewBounds): Promise<void> {
    if (this._closed || this._id === null) return;
    await this._browser.updateDimensions({ ...bounds, id: this._id });
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    const listeners = await Promise.allSettled(this._listeners);
    for (const l of listeners) if (l.status === "fulfilled") void l.value.remove();
    if (this._id !== null) await this._browser.close({ id: this._id });
  }
}

/**
 * The phones' native web view: the in-app browser plugin opened without toolbar over the host's
 * rectangle. Unlike a frame, it runs scripts in pages of any origin.
 */
export function inAppBrowserWebView(
  browser: InAppBrowserApi = InAppBrowser as unknown as InAppBrowserApi,
): NativeWebViewPlugin {
  return {
    isAvailable: () => true,
    async open(options) {
      const listeners: Promise<PluginListenerHandle>[] = [];
      const view = new InAppBrowserView(browser, options, listeners);
      listeners.push(
        browser.addListener("browserPageLoaded", (event) =>
          view.route(event, () => view.pageLoaded()),
        ),
        browser.addListener("urlChangeEvent", (event) =>
          view.route(event, () => view.urlChanged(event.url)),
        ),
      );
      try {
        await Promise.all(listeners);
        const { bounds } = options;
        const { id } = await browser.openWebView({
          url: options.url,
          toolbarType: ToolBarType.BLANK,
          x: bounds.x,
          y: bounds.y,
          width: bounds.width,
          height: bounds.height,
        });
        view.opened(id);
      } catch (error) {
        await view.close().catch(() => {});
        throw error;
      }
      return view;
    },
  };
}
