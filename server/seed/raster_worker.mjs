// Draws seed pictures off the local cloud's main thread, so that the data a page waits for is answered while
// flyers are drawn. A worker starts without the parent's TypeScript loader, hence tsImport.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { svgToJpeg } = await tsImport('./raster.ts', import.meta.url);

parentPort.on('message', async ({ id, svg, width, quality, type }) => {
  try {
    parentPort.postMessage({ id, jpeg: await svgToJpeg(svg, width, quality, type) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
