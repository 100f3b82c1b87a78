// GET of a ready report file's archive, at the "file_url" the file list gives.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { Core } from "../context";
import { sendJson } from "../http_util";
import { applyScripted } from "../scripted";
import { ARCHIVE_PREFIX, archiveOf, findFile, statusAt } from "./files";

export { ARCHIVE_PREFIX, setArchiveOrigin } from "./files";

export async function serveReportArchive(
  core: Core,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  core.log.add({
    transport: "http",
    method: req.method ?? "GET",
    path,
    operationName: null,
    variables: null,
    params: {},
  });
  if (await applyScripted(core, [path, ARCHIVE_PREFIX], req, res, "plain")) return;
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD");
    return sendJson(res, 405, { error: "Use GET" });
  }
  const m = /^\/report-files\/([0-9a-f]+)\/([^/]+)$/.exec(path);
  let name: string | null;
  try {
    name = m ? decodeURIComponent(m[2]) : null;
  } catch {
    name = null;
  }
  const file = m ? findFile(core.state, m[1]) : undefined;
  if (!file || file.name !== name) return sendJson(res, 404, { error: "No such report file" });
  if (statusAt(file, Date.now()).status !== 3) {
    return sendJson(res, 404, { error: "The report file is not ready yet" });
  }
  const zip = archiveOf(file);
  res.writeHead(200, {
    "Content-Type": "application/zip",
    "Content-Length": zip.length,
    "Content-Disposition": `attachment; filename="${file.name}"`,
    "Cache-Control": "no-store",
  });
  if (req.method === "HEAD") return void res.end();
  if (!file.delivery) return void res.end(Buffer.from(zip));
  // The length promises the whole archive; only its first bytes come.
  res.write(Buffer.from(zip.subarray(0, Math.floor(zip.length * file.delivery.sentShare))));
  if (file.delivery.then === "drop") {
    setTimeout(() => req.socket.destroy(), 50);
    return;
  }
  // Held open until the client gives up, or a while later still.
  const giveUp = setTimeout(() => req.socket.destroy(), 120_000);
  giveUp.unref();
  req.socket.once("close", () => clearTimeout(giveUp));
}
