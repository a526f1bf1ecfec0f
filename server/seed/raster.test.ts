/*
 * Checks a pool with a single drawing thread from end to end: a broken SVG rejects only its own
 * promise, and the same pool then still delivers a picture that decodes.
 */
import jpeg from 'jpeg-js';
import { expect, test } from 'vitest';
import { rasterWorkers } from './raster.ts';

test('the drawing threads report a picture they cannot draw, then go on drawing', async () => {
  const raster = rasterWorkers(1);
  try {
    await expect(raster.svgToJpeg('<svg', 100, 80)).rejects.toThrow(/could not draw the picture/);
    const red = '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><rect width="200" height="100" fill="#ff0000"/></svg>';
    const image = jpeg.decode(await raster.svgToJpeg(red, 100, 80));
    // The width decides the scale and the proportions stay: 200 x 100 drawn at width 100 gives 100
    // x 50.
    expect([image.width, image.height]).toEqual([100, 50]);
    expect(image.data[0]).toBeGreaterThan(240);
  } finally {
    await raster.close();
  }
});
