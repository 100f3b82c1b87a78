import { doubleToString } from "../utils/types";

export const searchValuePlaceholder = "{VALUE}";

/**
 * The address that signs the user in to a service page. The token is encoded so that a "&", "#"
 * or "+" in it cannot end the parameter or add others.
 */
export function buildZelvoPageUrl(pageBase: string, pagePath: string, loginToken: string): string {
  return `${pageBase}${pagePath}?login_token=${encodeURIComponent(loginToken)}&iframe_mode=1`;
}

// Escaped beyond JSON: "'" and "`" close the script's own quotes, "$" starts "${" in a template,
// "<" and ">" could close a script element, U+2028/U+2029 end a line in older engines.
const EXTRA_ESCAPES = /['`$<>\u2028\u2029]/g;

/**
 * The text as the inside of a JavaScript string literal, for any of the three quote kinds: built
 * from `JSON.stringify`, so backslashes, quotes, line breaks and other controls are escaped too.
 */
export function escapeForScriptString(text: string): string {
  return JSON.stringify(text)
    .slice(1, -1)
    .replace(EXTRA_ESCAPES, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/**
 * The search script with its placeholder filled in. Split and join rather than `replace`, whose
 * replacement text would give "$&" and its kind a meaning.
 */
export function buildSearchScript(template: string, value: string): string {
  return template.split(searchValuePlaceholder).join(escapeForScriptString(value));
}

/** Moves the page's content up above the floating add button. */
export function marginLine(devicePixelRatio: number): string {
  return `$('#main-content').css('margin-bottom', ${doubleToString(24 * devicePixelRatio)});`;
}

export function buildPageFinishedScript(
  pageFinishedScript: string,
  showAddButton: boolean,
  devicePixelRatio: number,
): string {
  return `${pageFinishedScript} ${showAddButton ? marginLine(devicePixelRatio) : ""}`;
}

/** A failing script stops inside the page; the app is not told. */
export function wrapScript(script: string): string {
  return `try{${script}}catch(err){}`;
}

/** Whether `url` is a page under the service's web-page base: same origin, path under the base. */
export function isServicePage(url: string, pageBase: string): boolean {
  let page: URL;
  let base: URL;
  try {
    page = new URL(url);
    base = new URL(pageBase);
  } catch {
    return false;
  }
  // about:blank, data: and the like have an opaque origin, which reads as "null" for all of them.
  if (base.origin === "null" || page.origin !== base.origin) return false;
  const root = base.pathname.endsWith("/") ? base.pathname : `${base.pathname}/`;
  return page.pathname.startsWith(root);
}
