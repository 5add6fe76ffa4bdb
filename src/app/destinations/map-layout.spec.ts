import { describe, expect, it } from 'vitest';
import { LEAST_MAP_HEIGHT, PIN_HEIGHT, POPUP_MARGIN, mapHeight, popupRoom } from './map-layout';

describe('mapHeight', () => {
  it.each([
    // room, band above, first row: 80 % where the row fits under it
    ['a phone at normal text', 844, 57, 60, 675],
    // the old 80 % would push the row (and the credits) off the first screen
    ['a phone at a 32 px root', 844, 186, 173, 485],
    ['a phone on its side', 346, 40, 60, 246],
    ['on its side at a 32 px root: never under the least', 334, 60, 170, LEAST_MAP_HEIGHT],
  ])('%s', (_, room, above, row, height) => {
    expect(mapHeight(room, above, row)).toBe(height);
  });
});

describe('popupRoom', () => {
  const zoom = { right: 56, bottom: 100 };
  const popup = { width: 300, chrome: 60 };

  it('a tall map: under the zoom buttons, the pin kept in view below the tip', () => {
    expect(popupRoom({ width: 390, height: 675, zoom, credits: 20 }, popup)).toEqual({
      topLeft: [POPUP_MARGIN, 100 + POPUP_MARGIN],
      bottomRight: [POPUP_MARGIN, 20 + PIN_HEIGHT + POPUP_MARGIN],
      maxHeight: 675 - 108 - 58 - 60,
    });
  });

  it.each([
    // a phone on its side: the popup from the map's top, beside the buttons, its content scrolling in the rest
    ['wide enough beside the buttons', 844, 56 + POPUP_MARGIN],
    ['too narrow beside them: from the edge', 340, POPUP_MARGIN],
  ])('a short map, %s', (_, width, left) => {
    const room = popupRoom({ width, height: 200, zoom, credits: 36 }, popup);
    expect(room).toEqual({ topLeft: [left, POPUP_MARGIN], bottomRight: [POPUP_MARGIN, 36 + POPUP_MARGIN], maxHeight: 200 - 8 - 44 - 60 });
    // what it gives the popup, with what the popup takes beyond its content, fits in the map
    expect(room.topLeft[1] + room.maxHeight + popup.chrome + room.bottomRight[1]).toBeLessThanOrEqual(200);
  });

  it('a map too short for anything keeps the content a few lines', () => {
    expect(popupRoom({ width: 844, height: 100, zoom: null, credits: 30 }, popup).maxHeight).toBe(48);
  });
});
