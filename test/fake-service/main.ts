// Command line: tsx test/fake-service/main.ts [--port 4010] [--host 127.0.0.1] [--devices 1000] [--quiet]

import { startFakeService } from "./server";

/**
 * Gives the argument after the flag, or undefined when the flag is absent or comes last.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

function integer(text: string | undefined, what: string): number | undefined {
  if (text === undefined || text === "") return undefined;
  // Digits only, so "-1" and "4.5" stop the start with a message.
  if (!/^\d+$/.test(text)) throw new Error(`${what} must be a whole number, got ${text}`);
  return Number(text);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // The flag wins over the environment variable, and 4010 is used when neither is set. An empty
  // variable still counts as set and leaves the port undefined.
  const port = integer(option(args, "--port") ?? process.env.FAKE_SERVICE_PORT ?? "4010", "port");
  const deviceCount = integer(option(args, "--devices"), "--devices");
  const quiet = args.includes("--quiet");
  const service = await startFakeService({
    port,
    host: option(args, "--host") ?? process.env.FAKE_SERVICE_HOST ?? "127.0.0.1",
    scenario: deviceCount === undefined ? "default" : { deviceCount },
    log: quiet ? undefined : (line) => console.log(line),
  });
  console.log(`Fake service listening on ${service.url} (web socket ${service.wsUrl})`);
  let closing = false;
  const stop = (signal: string) => {
    // A second signal during closing is ignored, so close runs once. The exit code is 0 if it
    // succeeds and 1 if it fails.
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing the fake service`);
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

// Errors during the start, such as a malformed port, print just their message and exit with code
// 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
