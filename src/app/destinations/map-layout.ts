/** The map never gets shorter than this (px): below it, it shows too little to be of use. */
export const LEAST_MAP_HEIGHT = 160;
/** Room kept between an open popup and the map's edges and controls (px). */
export const POPUP_MARGIN = 8;
/** The pin image hangs this far below its point, where the popup's tip is (px). */
export const PIN_HEIGHT = 30;
/** The least a popup's content is given under the zoom buttons before it moves beside them (px). */
const LEAST_UNDER = 120;
/** The least a popup's content is given in a map too short for the room under the zoom buttons (px). */
const LEAST_BESIDE = 48;

/**
 * How tall the map is: 80 % of the screen's content where that leaves the
 * first row of the list whole below it, less where the band above and the
 * row are tall (large text), never under the least height.
 */
export function mapHeight(room: number, above: number, firstRow: number): number {
  return Math.floor(Math.max(LEAST_MAP_HEIGHT, Math.min(room * 0.8, room - above - firstRow)));
}

export interface PopupRoom {
  /** Leaflet's autoPan paddings: the popup is panned inside them. */
  topLeft: [number, number];
  bottomRight: [number, number];
  /** How tall the popup's content may be before it scrolls inside. */
  maxHeight: number;
}

export interface MapParts {
  /** The map's size. */
  width: number;
  height: number;
  /** The zoom buttons' right and bottom edges, from the map's top left; null without them. */
  zoom: { right: number; bottom: number } | null;
  /** The height of the credits line at the map's bottom. */
  credits: number;
}

/**
 * Where a popup may lie: under the zoom buttons with its pin in view, as long
 * as that leaves its content room; in a short map (a phone on its side, large
 * text) from the top, beside the zoom buttons where it fits there, its content
 * scrolling in what is left. `popup` is its width and what it takes beyond
 * its content (margins, the tip), as drawn or as guessed before it opens.
 */
export function popupRoom(map: MapParts, popup: { width: number; chrome: number }): PopupRoom {
  const m = POPUP_MARGIN;
  const zoom = map.zoom ?? { right: 0, bottom: 0 };
  const under: PopupRoom = {
    topLeft: [m, zoom.bottom + m],
    bottomRight: [m, map.credits + PIN_HEIGHT + m],
    maxHeight: 0,
  };
  const underHeight = map.height - under.topLeft[1] - under.bottomRight[1] - popup.chrome;
  if (underHeight >= LEAST_UNDER) return { ...under, maxHeight: Math.floor(underHeight) };
  const beside = zoom.right + m;
  const left = popup.width <= map.width - beside - m ? beside : m;
  const topLeft: [number, number] = [left, m];
  const bottomRight: [number, number] = [m, map.credits + m];
  return { topLeft, bottomRight, maxHeight: Math.floor(Math.max(LEAST_BESIDE, map.height - topLeft[1] - bottomRight[1] - popup.chrome)) };
}
