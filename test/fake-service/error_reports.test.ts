/*
 * Posts crash-report envelopes to a running fake service over real HTTP and checks what it keeps,
 * answers and passes on to listeners. One service is started for all tests and reset before each,
 * so no test sees reports left by another. Reports are read back both through the control API and
 * directly from the service object. The last cases call the path matcher alone, without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { envelopeProject } from "./error_reports";
import { startFakeService, type FakeService } from "./server";

let service: FakeService;

// Port 0 lets the system choose a free port, so requests must build on service.url.
beforeAll(async () => {
  service = await startFakeService({ port: 0, autoMove: false });
});
afterAll(() => service.close());
beforeEach(() => service.reset());

function post(path: string, body: string, headers: Record<string, string> = {}) {
  return fetch(`${service.url}${path}`, { method: "POST", body, headers });
}

/**
 * The message holds a real line break, which JSON.stringify escapes. The event text therefore
 * stays on one line, as the item without a length needs.
 */
const event = { event_id: "e1", exception: { values: [{ type: "TypeError", value: "a\nb" }] } };
const eventText = JSON.stringify(event);

describe("the envelope endpoint", () => {
  it.each<[string, string]>([
    ["a length-prefixed item", `{"type":"event","length":${Buffer.byteLength(eventText)}}`],
    ["an item up to the line end", `{"type":"event"}`],
  ])("keeps the event of %s and skips other items", async (_name, itemHeader) => {
    // The session item comes first, so the event is found only if the payload line of an unwanted
    // item is skipped too.
    const body = [
      `{"event_id":"e1","sent_at":"2024-03-05T00:00:00Z"}`,
      `{"type":"session"}`,
      `{"sid":"s"}`,
      itemHeader,
      eventText,
    ].join("\n");
    const res = await post("/api/9/envelope/?sentry_key=abc&sentry_version=7", body, {
      "content-type": "text/plain;charset=UTF-8",
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ id: "e1" });

    const answer = await fetch(`${service.url}/__control/error-reports`);
    const { reports } = (await answer.json()) as { reports: unknown[] };
    expect(reports).toEqual([
      expect.objectContaining({
        project: "9",
        publicKey: "abc",
        eventId: "e1",
        summary: "TypeError: a\nb",
        event,
      }),
    ]);
    // A reset empties the log, seen here through the service object instead of the control route.
    service.reset();
    expect(service.errorReports()).toEqual([]);
  });

  it("tells a listener of every report as it comes, also after a reset", async () => {
    const heard: string[] = [];
    const stop = service.onErrorReport((r) => heard.push(r.summary));
    const envelope = `{"event_id":"e1"}\n{"type":"event"}\n${eventText}`;
    await post("/api/9/envelope/", envelope);
    service.reset();
    await post("/api/9/envelope/", envelope);
    stop();
    await post("/api/9/envelope/", envelope);
    // Three envelopes are posted but two are heard, because the last comes after stop().
    expect(heard).toEqual(["TypeError: a\nb", "TypeError: a\nb"]);
    // The reset dropped the first report, so the second and third remain.
    expect(service.errorReports()).toHaveLength(2);
  });

  it("refuses what is no envelope, and other methods", async () => {
    expect((await post("/api/9/envelope/", "not json")).status).toBe(400);
    expect((await fetch(`${service.url}/api/9/envelope/`)).status).toBe(405);
    // Neither refused request may leave a report behind.
    expect(service.errorReports()).toEqual([]);
  });

  it.each<[string, string | null]>([
    ["/api/9/envelope/", "9"],
    ["/api/9/envelope", "9"],
    ["/api/9/store/", null],
    ["/api/envelope/", null],
  ])("%s names project %s", (path, project) => {
    // The closing slash is optional, but the project part is not.
    expect(envelopeProject(path)).toBe(project);
  });
});
