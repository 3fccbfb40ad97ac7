// What every export of the open book hands the export sheet besides its own request: the shop's details,
// the share service, a Drive copy when Drive is ready, and the notice of a failure the sheet can no longer show.

import type { Period } from '@kivo/domain';
import { type ExportRequest, statusWords } from '../export/export_request.ts';
import { shareExport } from '../export/share_export.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import type { ExportSheetProps } from './export_sheet.tsx';
import type { ToastState } from './toast.tsx';

export type BookExportProps = Pick<
  ExportSheetProps,
  'statusWords' | 'shopPhone' | 'shopAddress' | 'shopLogo' | 'pickRange' | 'onFailed' | 'share' | 'toDrive'
>;

export function bookExportProps(
  store: KivoStore,
  pickRange: (current: Period) => Promise<Period | null>,
  say: ((toast: ToastState) => void) | undefined,
): BookExportProps {
  const s = store.s;
  return {
    statusWords: statusWords(s),
    shopPhone: store.fixture.phone,
    shopAddress: store.fixture.address,
    shopLogo: store.fixture.logo,
    pickRange,
    share: shareExport,
    ...(store.driveReady
      ? {
          toDrive: (request: ExportRequest, rtl: boolean) => store.statementToDrive(request, { rtl }),
        }
      : {}),
    onFailed: () =>
      say?.({ id: `export-failed-${Date.now() * 1000}`, text: s.exportSheet.failed, tone: 'warn' }),
  };
}
