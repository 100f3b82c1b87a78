// The service's management web pages (users, drivers, custodians) that the app shows in its web
// view: plain HTML signed in by the "login_token" the REST login handed out.

import type { IncomingMessage, ServerResponse } from "node:http";
import { redact } from "./control";
import type { Core } from "./context";
import { findUser, type DemoState } from "./demo_data";
import { applyScripted } from "./scripted";
import { uriParams } from "./auth";

/** The web-page base; the app opens "<base>p/user?login_token=…&iframe_mode=1". */
export const WEB_PAGE_BASE = "/index.php/";
export const MANAGEMENT_PREFIX = `${WEB_PAGE_BASE}p/`;

interface PageKind {
  title: string;
  right: string;
  createButtonId: string;
  createLabel: string;
  columns: [string, string];
  rows(state: DemoState): [string, string][];
}

// Staff who never sign in to the app, so the users table has something to search through.
const OFFICE_STAFF: [string, string][] = [
  ["Siobhan O'Neill", "siobhan@velmora.com.au"],
  ['Marco "Tank" Rossi', "marco@velmora.com.au"],
  ["Back\\Slash Pty", "accounts@velmora.com.au"],
];

const PAGES: Record<string, PageKind> = {
  user: {
    title: "Users",
    right: "PAGE_USR",
    createButtonId: "btn-create-user",
    createLabel: "Create User",
    columns: ["Name", "User Name"],
    rows: (state) => [
      ...state.users.map((u): [string, string] => [u.name, u.fullUsername]),
      ...OFFICE_STAFF,
    ],
  },
  driver: {
    title: "Drivers",
    right: "PAGE_DRV",
    createButtonId: "btn-create-driver",
    createLabel: "Create Driver",
    columns: ["Name", "RFID"],
    rows: (state) => state.drivers.map((d) => [d.name, d.rfid ?? ""]),
  },
  customer: {
    title: "Custodians",
    right: "PAGE_CUS",
    createButtonId: "btn-create-customer",
    createLabel: "Create Custodian",
    columns: ["Name", "Email"],
    rows: (state) => {
      const byId = new Map<string, [string, string]>();
      for (const device of state.devices) {
        const c = device.customer;
        if (c && !byId.has(c.id)) byId.set(c.id, [c.fullName, c.contactInfo?.email ?? ""]);
      }
      return [...byId.values()];
    },
  },
};

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// A few calls of the jQuery kind, enough for the app's scripts and the page's own search.
const PAGE_SCRIPT = `
(function () {
  function Q(els) { this.els = els; }
  Q.prototype.each = function (f) { this.els.forEach(f); return this; };
  Q.prototype.hide = function () { return this.each(function (e) { e.style.display = "none"; }); };
  Q.prototype.parent = function () {
    return new Q(this.els.map(function (e) { return e.parentNode; }).filter(Boolean));
  };
  Q.prototype.addClass = function (names) {
    var list = String(names).split(/\\s+/).filter(Boolean);
    return this.each(function (e) { list.forEach(function (n) { e.classList.add(n); }); });
  };
  Q.prototype.val = function (value) {
    if (arguments.length === 0) return this.els.length ? this.els[0].value : undefined;
    return this.each(function (e) { e.value = value; });
  };
  Q.prototype.css = function (name, value) {
    var text = typeof value === "number" ? value + "px" : String(value);
    return this.each(function (e) { e.style.setProperty(name, text); });
  };
  Q.prototype.trigger = function (type) {
    return this.each(function (e) {
      if (type === "click") e.click();
      else e.dispatchEvent(new Event(String(type), { bubbles: true }));
    });
  };
  window.$ = function (selector) { return new Q(Array.prototype.slice.call(document.querySelectorAll(selector))); };
  window.mClick = "click";

  var search = document.getElementById("search");
  var rows = Array.prototype.slice.call(document.querySelectorAll("#records tbody tr"));
  var count = document.getElementById("record-count");
  search.addEventListener("keyup", function () {
    var needle = search.value.toLowerCase();
    var shown = 0;
    rows.forEach(function (row) {
      var hit = row.textContent.toLowerCase().indexOf(needle) >= 0;
      row.style.display = hit ? "" : "none";
      if (hit) shown++;
    });
    count.textContent = shown + " of " + rows.length + " records";
  });
  var create = document.querySelector("[data-create]");
  create.addEventListener("click", function () {
    document.getElementById("create-form").hidden = false;
  });
})();
`;

function pageHtml(
  kind: PageKind,
  state: DemoState,
  userName: string,
  query: string,
  iframe: boolean,
) {
  const rows = kind.rows(state);
  const body = rows
    .map(([a, b]) => `<tr><td>${escapeHtml(a)}</td><td>${escapeHtml(b)}</td></tr>`)
    .join("\n");
  // Full pages carry the site's own header; the app asks for the bare page.
  const header = iframe
    ? ""
    : `<header id="site-header">Velmora GPS — ${escapeHtml(kind.title)}</header>`;
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${escapeHtml(kind.title)}</title>
<style>.hidden-tablet.hidden-phone{display:none}body{font-family:sans-serif;margin:0}#main-content{padding:8px}</style>
</head><body>
${header}
<div id="main-content">
<h3>${escapeHtml(kind.title)}</h3>
<p id="signed-in-as">${escapeHtml(userName)}</p>
<div class="search-box"><input id="search" type="text" placeholder="Search"></div>
<button id="${kind.createButtonId}" data-create>${escapeHtml(kind.createLabel)}</button>
<div id="create-form" hidden>${escapeHtml(kind.createLabel)} form</div>
<p id="record-count">${rows.length} of ${rows.length} records</p>
<table id="records"><thead><tr><th>${kind.columns[0]}</th><th>${kind.columns[1]}</th></tr></thead>
<tbody>
${body}
</tbody></table>
<a id="reload-link" href="?${escapeHtml(query)}">Refresh</a>
</div>
<script>${PAGE_SCRIPT}</script>
</body></html>`;
}

function sendHtml(req: IncomingMessage, res: ServerResponse, status: number, html: string) {
  res.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": Buffer.byteLength(html),
    // The address holds the token: keep it out of caches and out of the pages' Referer.
    "Cache-Control": "no-store",
    "Referrer-Policy": "no-referrer",
  });
  res.end(req.method === "HEAD" ? undefined : html);
}

function errorPage(title: string, message: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>
<body><div id="error-page"><h1>${title}</h1><p>${message}</p></div></body></html>`;
}

/** Answers "/index.php/p/<kind>"; a missing or unknown token gets an error page. */
export async function handleManagementPage(
  core: Core,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  const query = (req.url ?? "").split("?")[1] ?? "";
  const params = uriParams(query);
  core.log.add({
    transport: "http",
    method: req.method ?? "GET",
    path,
    operationName: null,
    variables: null,
    params: redact(params),
  });
  if (await applyScripted(core, [path], req, res, "plain")) return;
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD");
    return sendHtml(req, res, 405, errorPage("Method not allowed", "Use GET."));
  }
  const kind = Object.hasOwn(PAGES, path.slice(MANAGEMENT_PREFIX.length))
    ? PAGES[path.slice(MANAGEMENT_PREFIX.length)]
    : undefined;
  if (!kind) return sendHtml(req, res, 404, errorPage("Not found", "There is no such page."));
  const token = params.get("login_token") ?? "";
  const owner = core.state.loginTokens.get(token);
  const user = owner === undefined ? undefined : findUser(core.state, owner);
  if (!user) {
    return sendHtml(
      req,
      res,
      401,
      errorPage("Session expired", "Your login token is not valid. Please log in again."),
    );
  }
  if (user.restriction[kind.right] !== 1) {
    return sendHtml(req, res, 403, errorPage("No access", "You may not open this page."));
  }
  sendHtml(
    req,
    res,
    200,
    pageHtml(kind, core.state, user.fullUsername, query, params.get("iframe_mode") === "1"),
  );
}
