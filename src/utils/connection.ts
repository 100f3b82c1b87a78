import { getNetwork } from "../platform/network";

/** Connected means wifi or mobile data; the service itself is not contacted. */
export async function checkNetwork(): Promise<boolean> {
  const kind = await getNetwork().currentConnection();
  return kind === "wifi" || kind === "mobile";
}
