/** The marker image of the technician's position on the fence map. */
export const PERSON_PIN_ASSET = 'assets/images/icons/person-pin.png';

/** Loads an image asset, scales it to a width (height in proportion) and returns it as PNG bytes. */
type AssetImageLoader = (asset: string, width: number) => Promise<Uint8Array>;

const webLoader: AssetImageLoader = async (asset, width) => {
  const res = await fetch(new URL(asset, new URL(import.meta.env.BASE_URL ?? '/', location.href)).href);
  if (!res.ok) throw new Error(`imagem ${asset} não encontrada (${res.status})`);
  const bitmap = await createImageBitmap(await res.blob());
  const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas 2D indisponível');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('falha ao codificar PNG');
  return new Uint8Array(await blob.arrayBuffer());
};

/** Same code on devices and in the browser: the asset is served by the app itself. */
export function assetImageLoader(): AssetImageLoader {
  return webLoader;
}
