/** URL of a bundled image under public/assets/images (e.g. "icons/car_transp.svg"). */
export function imageAsset(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base}assets/images/${path}`;
}

export const QUELVO_LOGO = 'quelvo_transp.png';
