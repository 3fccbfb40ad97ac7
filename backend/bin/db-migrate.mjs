/*
 * Runs the TypeScript migration command from plain Node and exits with the code its main returns.
 */
import { fileURLToPath } from 'node:url';
import { importTs } from './import-ts.mjs';

const cli = await importTs(fileURLToPath(new URL('../src/migrate_cli.ts', import.meta.url)));
process.exit(await cli.main(process.argv.slice(2)));
