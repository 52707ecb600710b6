/*
 * Checks the size arithmetic of `fitWithin` alone, with no canvas or file.
 */
import { fitWithin } from './web-picture';

describe('a picked picture fitted within 640 × 480', () => {
  const box = { width: 640, height: 480 };
  // The smaller ratio wins: 100 × 4000 scales by 480 / 4000 = 0.12 to 12 × 480.
  it.each([
    ['a landscape phone photo', 4032, 3024, 640, 480],
    ['a portrait phone photo', 3024, 4032, 360, 480],
    ['a panorama', 8000, 1000, 640, 80],
    ['a tall strip', 100, 4000, 12, 480],
    ['a small picture, never enlarged', 320, 200, 320, 200],
    ['a picture of the target size', 640, 480, 640, 480],
    ['a sliver that must keep one pixel', 20000, 10, 640, 1],
  ])('%s (%i × %i) becomes %i × %i', (_label, width, height, fittedWidth, fittedHeight) => {
    expect(fitWithin(width, height, box)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});
