/*
 * Gives the absolute path of dist-e2e, whatever the working directory.
 */
import { fileURLToPath } from "node:url";

export const E2E_DIST = fileURLToPath(new URL("../dist-e2e", import.meta.url));
