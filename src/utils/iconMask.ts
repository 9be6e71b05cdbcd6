// ionicons' outline icons draw their strokes through classes that a bare SVG
// image does not style: give them the rules ion-icon would.
const IONICON_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The mask image of an icon: an ionicons SVG data URL gets its stroke rules, anything else is used as given. */
export function maskUrl(icon: string): string {
  if (icon.startsWith('data:image/svg+xml') && icon.includes("class='ionicon'")) {
    const at = icon.indexOf('>') + 1;
    return encodeURI(icon.slice(0, at) + IONICON_STYLE + icon.slice(at)).replace(/#/g, '%23');
  }
  return icon;
}

const tinted = new Map<string, string>();

/**
 * An ionicons SVG data URL drawn in `color`, for an image rather than a mask: a masked box is an
 * effect the browser composites on every frame, an image is drawn once and cached. Null for icons
 * that cannot be tinted this way (image paths).
 */
export function tintedIconUrl(icon: string, color: string): string | null {
  if (!icon.startsWith('data:image/svg+xml') || !icon.includes("class='ionicon'")) return null;
  const key = color + '|' + icon;
  let url = tinted.get(key);
  if (url === undefined) {
    const at = icon.indexOf('>') + 1;
    const style = IONICON_STYLE.replace(/black/g, color);
    url = encodeURI(icon.slice(0, at) + style + icon.slice(at)).replace(/#/g, '%23');
    tinted.set(key, url);
  }
  return url;
}

/** An SVG document's text drawn in `color` (every shape filled with it), as a data URL. */
export function tintedSvgUrl(svg: string, color: string): string {
  const key = color + '|' + svg;
  let url = tinted.get(key);
  if (url === undefined) {
    const at = svg.indexOf('>') + 1;
    url = 'data:image/svg+xml,' + encodeURIComponent(svg.slice(0, at) + `<style>*{fill:${color}}</style>` + svg.slice(at));
    tinted.set(key, url);
  }
  return url;
}
