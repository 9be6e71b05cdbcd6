// Icons, splash screens and the Android push icon of the native projects, drawn from the app's own logo.
// Writes the sources to assets/ and lets @capacitor/assets produce every size Android and iOS ask for.
// Run: node scripts/native/native-assets.mjs (the outputs are committed; run it again when the logo changes).
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

// Resolved as a package, not a node_modules path, so it is found wherever npm placed it.
const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL('../..', import.meta.url));
process.chdir(root);

const LOGO = 'public/assets/images/quelvo_transp.png';
// The pin of the logo (the rest is the word mark, drawn in white).
const PIN = { left: 22, top: 18, width: 140, height: 182 };
const NAVY = '#031134';

const pin = (height) => sharp(LOGO).extract(PIN).resize({ height, kernel: 'lanczos3' }).png().toBuffer();
const canvas = (size, background) => sharp({ create: { width: size, height: size, channels: 4, background } });
const centred = async (size, background, input) =>
  canvas(size, background)
    .composite([{ input, gravity: 'centre' }])
    .png();

mkdirSync('assets', { recursive: true });
await (await centred(1024, NAVY, await pin(640))).toFile('assets/icon-only.png');
// Adaptive icon: the launcher masks the outer third, so the pin stays inside the safe circle.
await (await centred(1024, { r: 0, g: 0, b: 0, alpha: 0 }, await pin(520))).toFile('assets/icon-foreground.png');
await canvas(1024, NAVY).png().toFile('assets/icon-background.png');
const wordMark = await sharp(LOGO).resize({ width: 1200, kernel: 'lanczos3' }).png().toBuffer();
await (await centred(2732, NAVY, wordMark)).toFile('assets/splash.png');
await (await centred(2732, NAVY, wordMark)).toFile('assets/splash-dark.png');

execFileSync(
  process.execPath,
  [
    require.resolve('@capacitor/assets/bin/capacitor-assets'),
    'generate',
    '--android',
    '--ios',
    '--iconBackgroundColor',
    NAVY,
    '--splashBackgroundColor',
    NAVY,
  ],
  { stdio: 'inherit' },
);

// Status-bar icon of push messages: white where the pin is yellow, transparent elsewhere (Android tints it).
const { data, info } = await sharp(LOGO).extract(PIN).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
const mask = Buffer.alloc(data.length);
for (let i = 0; i < data.length; i += 4) {
  const yellow = data[i] > 180 && data[i + 1] > 150 && data[i + 2] < 120;
  mask.fill(255, i, i + 3);
  mask[i + 3] = yellow ? data[i + 3] : 0;
}
const silhouette = sharp(mask, { raw: info });
for (const [density, px] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
  const dir = `android/app/src/main/res/drawable-${density}`;
  mkdirSync(dir, { recursive: true });
  const glyph = await silhouette
    .clone()
    .resize({ height: Math.round(px * 0.85) })
    .png()
    .toBuffer();
  await (await centred(px, { r: 0, g: 0, b: 0, alpha: 0 }, glyph)).toFile(`${dir}/ic_icon_push_not.png`);
}

// Adaptive-icon layers are 108 dp (432 px at xxxhdpi) and drawn whole: the launcher masks them, and the pin
// sits inside the 66 dp safe zone. The generator above writes them at the legacy icon's 48 dp with an inset.
const LAYER_PX = { ldpi: 81, mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };
for (const [density, px] of Object.entries(LAYER_PX)) {
  const dir = `android/app/src/main/res/mipmap-${density}`;
  for (const layer of ['foreground', 'background'])
    await sharp(`assets/icon-${layer}.png`).resize(px, px, { kernel: 'lanczos3' }).png().toFile(`${dir}/ic_launcher_${layer}.png`);
}
for (const name of ['ic_launcher', 'ic_launcher_round'])
  writeFileSync(
    `android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`,
    `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`,
  );
