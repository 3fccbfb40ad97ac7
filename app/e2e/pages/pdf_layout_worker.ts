// Builds the layout test page's PDF off the page's thread and posts its bytes back.

import { buildSamplePdf } from './pdf_layout_build.ts';

buildSamplePdf().then(
  ({ bytes }) => postMessage({ bytes }, { transfer: [bytes.buffer] }),
  (error: unknown) => postMessage({ error: String(error) }),
);
