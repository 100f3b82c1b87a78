/*
 * Covers the text that the app hands to a service page: the sign-in address, the search and
 * page-finished scripts, and the check on which pages belong to the service. Addresses are parsed
 * again and search scripts are actually run, so the tests see what a browser would make of them
 * and not just how they are spelled. Awkward tokens, search texts and addresses make up most of
 * the cases.
 */
import { describe, expect, it } from "vitest";
import { managementSearchScript } from "./management_cards";
import {
  buildPageFinishedScript,
  buildSearchScript,
  buildZelvoPageUrl,
  isServicePage,
  marginLine,
  wrapScript,
} from "./zelvo_web_view_scripts";

/**
 * Ends in a slash because the page path is appended to it directly.
 */
const base = "https://gps.example.com.au/index.php/";

describe("buildZelvoPageUrl", () => {
  it.each([
    { token: "abc123", query: "login_token=abc123&iframe_mode=1" },
    { token: "a&iframe_mode=0#x", query: "login_token=a%26iframe_mode%3D0%23x&iframe_mode=1" },
    { token: "a+b c/=", query: "login_token=a%2Bb%20c%2F%3D&iframe_mode=1" },
  ])("signs in with $token as one parameter", ({ token, query }) => {
    // A raw "+" would be read back as a space and a raw "#" would cut off the rest of the query,
    // so "a+b c/=" has to travel as a%2Bb%20c%2F%3D.
    const url = buildZelvoPageUrl(base, "p/user", token);
    expect(url).toBe(`${base}p/user?${query}`);
    const parsed = new URL(url);
    // getAll would reveal a second parameter of the same name, which get would hide.
    expect(parsed.searchParams.getAll("login_token")).toEqual([token]);
    expect(parsed.searchParams.getAll("iframe_mode")).toEqual(["1"]);
    // An empty hash shows that "#x" stayed inside the token and iframe_mode was not pushed into
    // the fragment.
    expect(parsed.hash).toBe("");
  });
});

/** Runs a built search script the way the page would, with a `$` that records what it gets. */
function runSearch(value: string): { values: unknown[]; events: unknown[]; pwned: boolean } {
  const seen = { values: [] as unknown[], events: [] as unknown[], pwned: false };
  // Ignores its selector and returns a chain whose methods record their argument and return the
  // chain itself, so val and trigger can be called in a row as in jQuery.
  const $ = () => {
    const chain = {
      val: (v: unknown) => (seen.values.push(v), chain),
      trigger: (e: unknown) => (seen.events.push(e), chain),
    };
    return chain;
  };
  // The payloads call this name. It is set only if part of the search text runs as code.
  const pwned = () => {
    seen.pwned = true;
  };
  // Both names are parameters of the built function, so the script finds these recorders and no
  // globals are needed. Text that broke the syntax would throw right here, since the script's own
  // try cannot catch a parse error.
  new Function("$", "pwned", wrapScript(buildSearchScript(managementSearchScript, value)))(
    $,
    pwned,
  );
  return seen;
}

describe("buildSearchScript", () => {
  it.each([
    ["a single quote", "O'Neill"],
    ["a closing quote and code", "'); pwned(); ('"],
    ["an escaped closing quote", "\\'); pwned(); //"],
    ["a backslash at the end", "C:\\"],
    ["double quotes", '"); pwned(); ("'],
    ["a line break", "line\n'); pwned(); ('"],
    ["a carriage return", "a\rb"],
    ["U+2028 and U+2029", "a\u2028b\u2029c"],
    ["replacement patterns", "$& $' $` $$ $1"],
    ["a template interpolation", "${pwned()}`"],
    ["a script end tag", "</script><script>pwned()</script>"],
    ["the placeholder itself", "{VALUE}"],
    ["a lone surrogate", "\ud800x"],
    ["nothing", ""],
  ])("keeps %s one inert string", (_name, value) => {
    const script = buildSearchScript(managementSearchScript, value);
    expect(runSearch(value)).toEqual({ values: [value], events: ["keyup"], pwned: false });
    // None of these may appear raw: line breaks would end the string literal, a backtick a
    // template, and angle brackets could form a script end tag.
    expect(script).not.toMatch(/[\n\r\u2028\u2029<>`]/);
    // The template's text on both sides of the value has to come through unchanged.
    expect(script.startsWith("$('#search').val('")).toBe(true);
    expect(script.endsWith("').trigger('keyup');")).toBe(true);
  });

  it("fills every placeholder of a template and leaves a template without one as it is", () => {
    expect(buildSearchScript("f('{VALUE}', \"{VALUE}\")", "x'y")).toBe(
      "f('x\\u0027y', \"x\\u0027y\")",
    );
    expect(buildSearchScript("reload();", "x")).toBe("reload();");
  });
});

describe("page-finished script", () => {
  it.each([
    { ratio: 3, margin: "72.0" },
    { ratio: 2.625, margin: "63.0" },
    { ratio: 1, margin: "24.0" },
    { ratio: 1.5, margin: "36.0" },
  ])("moves the content up by 24 × $ratio", ({ ratio, margin }) => {
    // The ratio 2.625 gives 24 × 2.625 = 63, written as "63.0" because whole results keep one
    // decimal.
    expect(marginLine(ratio)).toBe(`$('#main-content').css('margin-bottom', ${margin});`);
  });

  it("adds the margin line only with the add button", () => {
    expect(buildPageFinishedScript("a();", true, 3)).toBe(
      "a(); $('#main-content').css('margin-bottom', 72.0);",
    );
    // The space that joins the two parts stays even when no margin line follows.
    expect(buildPageFinishedScript("a();", false, 3)).toBe("a(); ");
  });

  it("wraps a script so that its errors stay inside", () => {
    expect(wrapScript("x();")).toBe("try{x();}catch(err){}");
    // Parsing succeeds and the error is raised only when the function runs, which is where the
    // catch takes it.
    expect(() => new Function(wrapScript("throw new Error('page')"))()).not.toThrow();
  });
});

describe("isServicePage", () => {
  it.each([
    { url: `${base}p/user?login_token=t&iframe_mode=1`, ok: true },
    { url: `${base}p/customer#list`, ok: true },
    { url: base, ok: true },
    { url: "https://gps.example.com.au/index.php", ok: false },
    { url: "https://gps.example.com.au/other/p/user", ok: false },
    { url: "https://gps.example.com.au/index.phpx/p/user", ok: false },
    { url: "https://gps.example.com.au/index.php/../admin", ok: false },
    { url: "https://gps.example.com.au/index.php/%2e%2e/admin", ok: false },
    { url: "http://gps.example.com.au/index.php/p/user", ok: false },
    { url: "https://gps.example.com.au:8443/index.php/p/user", ok: false },
    { url: "https://evil.example/index.php/p/user", ok: false },
    { url: "https://gps.example.com.au.evil.example/index.php/p/user", ok: false },
    { url: "about:blank", ok: false },
    { url: "data:text/html,<p>x</p>", ok: false },
    { url: "javascript:alert(1)", ok: false },
    { url: "not a url", ok: false },
  ])("$url → $ok", ({ url, ok }) => {
    // The URL parser resolves ".." and "%2e%2e" before the comparison, so both such paths become
    // "/admin" and fall outside "/index.php/". The slash at the end of the base keeps
    // "/index.phpx/" out, and "/index.php" without it does not match either. Scheme, host and port
    // must all agree, as they form the origin.
    expect(isServicePage(url, base)).toBe(ok);
  });

  it("takes no page when the base itself has no origin", () => {
    // Opaque origins all read as the string "null", so two of them would compare as equal; the
    // base is therefore turned down before its origin is compared.
    expect(isServicePage("about:blank", "about:blank")).toBe(false);
  });
});
