import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { licencesPlugin } from './licences_plugin.ts';
import { startChunksPlugin } from './start_chunks_plugin.ts';

export default defineConfig({
  // The live build's gate and backend link: start-up awaits them before its first render. The shell: the entry
  // asks for it only when the phone is signed in; the door screens only when it is not.
  plugins: [
    react(),
    licencesPlugin(),
    startChunksPlugin({
      awaited: ['src/gate/live_start.ts'],
      later: ['src/shell/app.tsx'],
      laterOut: ['src/gate/door_page_set.ts'],
    }),
  ],
  envPrefix: 'VITE_KIVO_',
  // A taken port is an error rather than a silent move to another one; KIVO_PORT chooses it.
  server: { host: '127.0.0.1', port: Number(process.env.KIVO_PORT ?? 5173), strictPort: true },
  // The browser tests' pages are scanned up front too, so a cold cache never reloads a page mid-test.
  optimizeDeps: { entries: ['index.html', 'e2e/pages/*.html'] },
});
