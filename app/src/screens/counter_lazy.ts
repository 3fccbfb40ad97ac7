// The counter's own sheets and its history table, loaded on first use. The shell's other lazy pages come in
// behind these (see shell/lazy_pages.ts).

import { chunk, lazyScreen } from '../runtime/lazy_screen.tsx';

const recordedSheet = chunk(() => import('../widgets/recorded_sheet.tsx'));
const addPartySheet = chunk(() => import('../widgets/add_party_sheet.tsx'));
const dateSheet = chunk(() => import('../widgets/date_sheet.tsx'));
// The counter's history table, with the windowing library behind it.
const logTable = chunk(() => import('../widgets/log_table.tsx'));

export const RecordedSheet = lazyScreen(recordedSheet, (m) => m.RecordedSheet);
export const AddPartySheet = lazyScreen(addPartySheet, (m) => m.AddPartySheet);
export const DateSheet = lazyScreen(dateSheet, (m) => m.DateSheet);
export const LogTable = lazyScreen(logTable, (m) => m.LogTable);
