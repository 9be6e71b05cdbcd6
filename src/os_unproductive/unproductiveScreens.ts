import type { LatLng } from '../platform/map';

/** Internal name of the pushed batch screen. */
export const BATCH_SCREEN = 'batchUnproductiveVisitPage';

/** Internal name of the pushed fence-map screen. */
export const FENCE_MAP_SCREEN = 'fenceMapScreen';

/** What the fence map is handed when it opens. */
export interface FenceMapProps {
  place: LatLng;
  user: LatLng;
  /** Metres. */
  radius: number;
}
