/*
 * Checks the management pages over real HTTP against one fake service that is started once for the
 * file and reset before each test. A test usually logs in through the REST endpoint, takes the
 * token from the answer and passes it in the page's query string. The assertions then look at the
 * status, the headers and literal pieces of the HTML. The last test reads the service's own
 * request log instead of the page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeService, type FakeService } from "./server";

let service: FakeService;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so requests have to take the address from
  // service.url.
  service = await startFakeService({ port: 0, autoMove: false });
});
afterAll(() => service.close());
beforeEach(() => service.reset());

/**
 * For logins that are expected to succeed: a refused one has null in sdata, and the property
 * access below would throw.
 */
async function loginToken(username: string, password: string): Promise<string> {
  const res = await fetch(`${service.url}/index.php/api_users/login`, {
    method: "POST",
    body: new URLSearchParams({ username, password, login_token_mobile: "1" }),
  });
  const json = (await res.json()) as { sdata: { login_token: { login_token: string } } };
  return json.sdata.login_token.login_token;
}

async function page(path: string, token: string, iframeMode = "1") {
  // The token is percent-encoded here, so callers pass it raw.
  const query = `login_token=${encodeURIComponent(token)}&iframe_mode=${iframeMode}`;
  const res = await fetch(`${service.url}/index.php/${path}?${query}`);
  return { status: res.status, headers: res.headers, html: await res.text() };
}

describe("management pages", () => {
  it.each([
    { path: "p/user", create: "btn-create-user", title: "Users" },
    { path: "p/driver", create: "btn-create-driver", title: "Drivers" },
    { path: "p/customer", create: "btn-create-customer", title: "Custodians" },
  ])("serves $path with the elements the app's scripts name", async ({ path, create, title }) => {
    const { status, headers, html } = await page(path, await loginToken("admin", "velmora"));
    expect(status).toBe(200);
    expect(headers.get("content-type")).toMatch(/^text\/html/);
    expect(headers.get("cache-control")).toBe("no-store");
    // Matched as literal text, so even a change in attribute order or spacing makes the test fail.
    for (const part of [
      '<div id="main-content">',
      `<h3>${title}</h3>`,
      '<div class="search-box"><input id="search"',
      `<button id="${create}"`,
      "admin@velmora.com.au",
    ]) {
      expect(html).toContain(part);
    }
    expect(html).not.toContain('id="site-header"');
  });

  it("shows the site header outside iframe mode and escapes the names it lists", async () => {
    const { html } = await page("p/user", await loginToken("admin", "velmora"), "0");
    expect(html).toContain('id="site-header"');
    // The numeric forms are expected exactly; a named entity for the double quote would look the
    // same in a browser but fail here.
    expect(html).toContain("Siobhan O&#39;Neill");
    expect(html).toContain("Marco &#34;Tank&#34; Rossi");
  });

  it.each([
    {
      name: "an unknown token",
      // The tokens are functions because the table is built while tests are being collected,
      // before beforeAll has started the service.
      token: () => Promise.resolve("0123abcd"),
      path: "p/user",
      status: 401,
    },
    { name: "no token", token: () => Promise.resolve(""), path: "p/user", status: 401 },
    {
      name: "a user without the right",
      // This password contains characters with a meaning in form encoding, a space and a non-ASCII
      // letter, so the login also tests that encoding.
      token: () => loginToken("dispatch", "d&=#+ ü"),
      path: "p/user",
      status: 403,
    },
    {
      name: "an unknown page",
      // Plain objects inherit a property called "constructor", so a page lookup that accepted
      // inherited names would not give the expected 404.
      token: () => loginToken("admin", "velmora"),
      path: "p/constructor",
      status: 404,
    },
  ])("answers $name with an error page", async ({ token, path, status }) => {
    const answer = await page(path, await token());
    expect(answer.status).toBe(status);
    expect(answer.html).toContain('id="error-page"');
    expect(answer.html).not.toContain('id="main-content"');
  });

  // The same user gets a 403 for the users page above, which shows that rights are checked per
  // page.
  it("lets a driver-only user open the drivers page", async () => {
    const { status } = await page("p/driver", await loginToken("dispatch", "d&=#+ ü"));
    expect(status).toBe(200);
  });

  it("keeps the token out of the request log", async () => {
    const token = await loginToken("admin", "velmora");
    await page("p/user", token);
    const logged = service.requests().find((r) => r.path === "/index.php/p/user");
    expect(logged?.params).toEqual({ login_token: "[REDACTED]", iframe_mode: "1" });
    // Searches every logged request, including the login, and not just the page's own entry.
    expect(JSON.stringify(service.requests())).not.toContain(token);
  });
});
