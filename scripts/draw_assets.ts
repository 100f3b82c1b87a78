/**
 * Draws the app's pictures into public/assets (or the given folder): the Admin Area's card
 * pictures, the map's layer tiles and default marker, and the report file kinds.
 *
 *   npx tsx scripts/draw_assets.ts [output-folder]
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { adminPictures } from "./assets_admin";
import { mapPictures } from "./assets_map";
import { reportPictures } from "./assets_reports";
import { writePng } from "./png_canvas";

const folder = process.argv[2] ?? fileURLToPath(new URL("../public/assets", import.meta.url));
for (const { file, width, height, layers } of [
  ...adminPictures(),
  ...mapPictures(),
  ...reportPictures(),
]) {
  const path = join(folder, file);
  mkdirSync(dirname(path), { recursive: true });
  const bytes = writePng(path, width, height, layers);
  console.log(`Wrote ${path} (${width} × ${height}, ${bytes} bytes)`);
}
