// Builds the deflate test page's workbook off the page's thread and posts its bytes back.

import { buildSampleXlsx, hasPlatformDeflate } from './xlsx_deflate_build.ts';

buildSampleXlsx().then(
  (bytes) => postMessage({ bytes, native: hasPlatformDeflate }, { transfer: [bytes.buffer] }),
  (error: unknown) => postMessage({ error: String(error) }),
);
