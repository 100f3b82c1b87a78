/**
 * The local run: the fake service on loopback and the Vite dev server whose
 * endpoints all point at it.
 */
import { createServer } from "vite";
import { startFakeService } from "../test/fake-service/server";

const servicePort = Number(process.env.FAKE_SERVICE_PORT ?? 4010);
const appPort = Number(process.env.APP_PORT ?? 5173);

async function main(): Promise<void> {
  const service = await startFakeService({ port: servicePort });
  // Set before createServer, because Vite collects VITE_ variables from the process environment
  // while it resolves its config.
  process.env.VITE_LOCAL_SERVICE = service.url;
  const vite = await createServer({
    configFile: "vite.config.ts",
    server: { port: appPort, host: "127.0.0.1" },
  });
  await vite.listen();
  // Vite may move to the next free port when appPort is taken, so the address it actually bound
  // comes first.
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
  console.log(`fake service: ${service.url}`);
  console.log(`Velmora GPS: open ${appUrl} in a browser (demo login: admin / velmora)`);

  const stop = async () => {
    // Vite closes first, so the service outlasts the dev server that points at it.
    await vite.close();
    await service.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
}

void main();
