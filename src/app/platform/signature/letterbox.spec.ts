import { letterbox, Placement, Size } from './letterbox';

describe('letterbox', () => {
  it.each<[string, Size, Size, Placement]>([
    [
      'a wide image spans the width, centred top to bottom',
      { width: 300, height: 100 },
      { width: 360, height: 230 },
      { width: 360, height: 120, xOffset: 0, yOffset: 55 },
    ],
    [
      'a tall image spans the height, centred side to side',
      { width: 100, height: 200 },
      { width: 400, height: 250 },
      { width: 125, height: 250, xOffset: 137.5, yOffset: 0 },
    ],
    [
      "an image of the box's shape fills it",
      { width: 720, height: 460 },
      { width: 360, height: 230 },
      { width: 360, height: 230, xOffset: 0, yOffset: 0 },
    ],
    [
      'a small image is drawn larger',
      { width: 30, height: 10 },
      { width: 300, height: 300 },
      { width: 300, height: 100, xOffset: 0, yOffset: 100 },
    ],
    [
      'an image without area places nothing',
      { width: 0, height: 100 },
      { width: 360, height: 230 },
      { width: 0, height: 0, xOffset: 0, yOffset: 0 },
    ],
    [
      'a box without area places nothing',
      { width: 300, height: 100 },
      { width: 0, height: 0 },
      { width: 0, height: 0, xOffset: 0, yOffset: 0 },
    ],
  ])('%s', (_case, image, box, placement) => {
    expect(letterbox(image, box)).toEqual(placement);
  });
});
