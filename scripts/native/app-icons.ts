// Draws the home-screen icons of the web app manifest from the app's logo: the pin of
// quelvo_transp.png on the brand's dark blue, kept inside the safe zone of a maskable icon.
// Run with `npx tsx scripts/native/app-icons.ts` after the logo changes; the PNGs are committed.
import sharp from 'sharp';

const LOGO = 'public/assets/images/quelvo_transp.png';
/** Where the pin lies in the logo (the rest is the word mark). */
const PIN = { left: 22, top: 18, width: 140, height: 182 };

for (const size of [192, 512]) {
  const pin = await sharp(LOGO)
    .extract(PIN)
    .resize({ height: Math.round(size * 0.58) })
    .png()
    .toBuffer();
  const { width = 0, height = 0 } = await sharp(pin).metadata();
  await sharp({ create: { width: size, height: size, channels: 4, background: '#031134' } })
    .composite([{ input: pin, left: Math.round((size - width) / 2), top: Math.round((size - height) / 2) }])
    .png({ compressionLevel: 9 })
    .toFile(`public/assets/images/app-icon-${size}.png`);
}
