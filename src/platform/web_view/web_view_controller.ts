/** Drives the page inside a web view. */
export interface WebViewController {
  /**
   * Evaluates `script` in the page shown now, only when `pageFilter` accepts that page's address.
   * The result is not returned. False when it did not run: no page yet, a page the filter refuses,
   * a page the view cannot read (another origin in the browser), or a script that threw.
   */
  runJavaScript(script: string, pageFilter: (url: string) => boolean): Promise<boolean>;
}

export interface WebViewProps {
  url: string;
  /** Once, when the view exists. */
  onCreated(controller: WebViewController): void;
  /** Each time a page has finished loading, links followed inside it included. */
  onPageFinished?(): void;
  /** Accessible name of the view. */
  title?: string;
}
