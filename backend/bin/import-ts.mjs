// Node 20 cannot load TypeScript by itself; Vite's module runner (already a dependency of the workspace)
// loads a backend module for a plain Node script, such as `npm start` or `db:migrate`.
import { runnerImport } from 'vite';

export async function importTs(path) {
  const { module } = await runnerImport(path, { configFile: false, logLevel: 'error' });
  return module;
}
