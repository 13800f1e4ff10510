// Draws the web app's launcher icons into public/icons/ (committed). Run `npx tsx scripts/make-app-icons.ts`
// after changing the drawing in appIcon.ts.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { ICON_SIZES, ICON_SVG, iconPath, MASKABLE_ICON_SVG, MASKABLE_SIZES, maskablePath } from "./appIcon";
import { ROOT } from "./settings";

mkdirSync(join(ROOT, "public", "icons"), { recursive: true });
const draw = async (svg: string, size: number, path: string) => {
  const png = await sharp(Buffer.from(svg), { density: 72 * (size / 512) * 4 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
  writeFileSync(join(ROOT, "public", path), png);
  console.log(`${path} ${png.length} bytes`);
};
for (const size of ICON_SIZES) await draw(ICON_SVG, size, iconPath(size));
for (const size of MASKABLE_SIZES) await draw(MASKABLE_ICON_SVG, size, maskablePath(size));
