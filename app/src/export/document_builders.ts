// The store's document builders: each method brings the documents client in on its first call, so a start
// carries none of it. The backup and takings workbooks are not made in this version and are refused.

import type { BackupBuilders } from '../store/drive_backup.ts';
import { ExportRequest } from './export_request.ts';

const refused = (what: string) => Promise.reject(new Error(`The ${what} is not made in this version.`));

export const documentBuilders: BackupBuilders = {
  makeBackupAside: () => refused('backup workbook'),
  async buildStatementFile(request, strings, _statusWords, rtl, shop) {
    // The store sees a request only by its balances; a statement needs the whole export request.
    if (!(request instanceof ExportRequest)) throw new TypeError('A statement is made of an export request.');
    const documents = await import('./documents.ts');
    return documents.buildStatementFile(request, strings, rtl, shop);
  },
  takingsXlsxAside: () => refused('takings workbook'),
};
