import type { WebViewController } from "../platform/web_view";
import { Completer } from "../utils/async";
import { ChangeNotifier } from "../utils/change_notifier";
import {
  buildPageFinishedScript,
  buildSearchScript,
  isServicePage,
  wrapScript,
} from "./zelvo_web_view_scripts";

export interface ZelvoWebViewProps {
  /** Path of the service page under the web-page base. */
  pagePath: string;
  title: string;
  /** Run each time a page has finished loading. */
  pageFinishedScript?: string | null;
  /** The floating add button (and the page's content moved up above it). */
  showAddButton?: boolean;
  showSearchButton?: boolean;
  addButtonScript?: string | null;
  /** Run with each search text; holds the placeholder "{VALUE}". */
  searchScript?: string | null;
}

/**
 * What the web view page keeps. Scripts asked for before the view exists wait for `controller`
 * and then run in the order asked. Every script runs only while the view shows a page under
 * `pageBase`, so a page the service links to never gets them.
 */
export class ZelvoWebViewState extends ChangeNotifier {
  readonly controller = new Completer<WebViewController>();
  private _isSearching = false;
  private _pageScriptable = false;

  constructor(
    private widget: ZelvoWebViewProps,
    private readonly pageBase: string,
    private readonly devicePixelRatio: () => number,
  ) {
    super();
  }

  /** The page's latest fields. */
  setWidget(widget: ZelvoWebViewProps): void {
    this.widget = widget;
  }

  get isSearching(): boolean {
    return this._isSearching;
  }

  /**
   * Whether the page shown took the last script. A page of another origin in a frame never does;
   * the app's own search and add would do nothing there, so they are offered only while this holds.
   */
  get pageScriptable(): boolean {
    return this._pageScriptable;
  }

  attach(controller: WebViewController): void {
    if (!this.controller.isCompleted) this.controller.complete(controller);
  }

  /** Entering and leaving the search both clear the page's own search. */
  toggleSearch(): Promise<boolean> {
    this._isSearching = !this._isSearching;
    this.notifyListeners();
    return this.search("");
  }

  search(text: string): Promise<boolean> {
    const template = this.widget.searchScript;
    if (template == null) return Promise.resolve(false);
    return this.runScript(buildSearchScript(template, text));
  }

  add(): Promise<boolean> {
    const script = this.widget.addButtonScript;
    return script == null ? Promise.resolve(false) : this.runScript(script);
  }

  async pageFinished(): Promise<boolean> {
    const script = this.widget.pageFinishedScript;
    const showAddButton = this.widget.showAddButton ?? false;
    if (script == null) {
      // An empty script tells whether the page's own buttons can be driven.
      if (showAddButton || this.widget.showSearchButton) await this.runScript("");
      return false;
    }
    return this.runScript(buildPageFinishedScript(script, showAddButton, this.devicePixelRatio()));
  }

  /** True when the script was evaluated in a service page (its own errors stay in the page). */
  async runScript(script: string): Promise<boolean> {
    const controller = await this.controller.future;
    const ran = await controller.runJavaScript(wrapScript(script), (url) =>
      isServicePage(url, this.pageBase),
    );
    if (ran !== this._pageScriptable) {
      this._pageScriptable = ran;
      this.notifyListeners();
    }
    return ran;
  }
}
