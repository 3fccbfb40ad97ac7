// The sheet that turns what a ledger screen lists into a file: a detail level (lists only), a period, and
// one row per format. It builds no file itself; one export runs at a time.

import {
  BusyMark,
  DiscardsOnClose,
  FieldLabel,
  type GlyphName,
  IconTheme,
  KivoIcon,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoType,
  kivoIsolate,
  OptionCard,
  OverlayFrame,
  Rule,
  TapTarget,
} from '@kivo/design';
import { formatDate, Period } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import type { ExportFormat, ExportRequest } from '../export/export_request.ts';
import type { ShareExport, StatusWord } from '../export/share_export.ts';

export interface ExportSheetProps {
  /** One party's statement: no detail choice, and the spreadsheets are detailed. */
  single: boolean;
  title: string;
  strings: Strings;
  /**
   * Called by the sheet after a finished export and handed to the overlay frame for its own
   * closing, so the opener is the one that takes the sheet away.
   */
  onClose: () => void;
  /** The opener's request: the balances as listed, every entry, the title word and the shop's name. */
  request: ExportRequest;
  statusWords: StatusWord;
  shopPhone: string;
  shopAddress: string;
  shopLogo: string;
  /** Opens the period picker; none when dismissed. */
  pickRange: (current: Period) => Promise<Period | null>;
  /** Told of a failure that the sheet can no longer show. */
  onFailed: () => void;
  /**
   * Its promise decides the outcome: resolving closes the sheet, except for print, and rejecting
   * marks the row or calls onFailed.
   */
  share: ShareExport;
  /** Copies a statement to Drive; absent when no Drive copy is possible. */
  toDrive?: (request: ExportRequest, rtl: boolean) => Promise<boolean>;
}

/** A label's parenthesised extension kept left to right inside right-to-left text. */
export function extensionApart(label: string): string {
  // Everything from the first parenthesis to the end is isolated. In 'Excel file (.xlsx)' it
  // stands at index 11, so 'Excel file ' stays as it is and '(.xlsx)' is wrapped.
  const at = label.indexOf('(');
  if (at < 0) return label;
  return label.slice(0, at) + kivoIsolate(label.slice(at));
}

/** The period as the box shows it: one day once, or both ends. */
export function periodText(from: string, to: string): string {
  // The test for '' keeps two open ends from counting as one day. From and to both 2026-12-01 give
  // 01/12/2026; two different ends are joined by an en dash.
  if (from !== '' && from === to) return formatDate(from);
  return `${formatDate(from)} \u2013 ${formatDate(to)}`;
}

/** The request of one export: the opener's, with the sheet's detail level and period. */
export function requestFor(
  base: ExportRequest,
  strings: Strings,
  format: ExportFormat,
  choice: { single: boolean; detailed: boolean; from: string; to: string },
): ExportRequest {
  // For a single party the format decides and choice.detailed is ignored: csv and xlsx are
  // detailed, pdf and print are not. For a list the chosen level holds for every format.
  return base.copyWith({
    detailed: choice.single ? format === 'csv' || format === 'xlsx' : choice.detailed,
    from: choice.from,
    to: choice.to,
    detailWord: strings.exportSheet.levelDetailed,
  });
}

/**
 * One format's fixed texts and glyph; rest is the description shown while the row is neither
 * preparing nor failed.
 */
interface Row {
  readonly format: ExportFormat;
  readonly label: string;
  readonly rest: string;
  readonly glyph: GlyphName;
}

/**
 * The array order is the order on screen. The spreadsheet labels go through extensionApart so that
 * their extension keeps its direction in a right-to-left language.
 */
function rowsOf(s: Strings): Row[] {
  const w = s.exportSheet;
  return [
    { format: 'pdf', label: w.sendPdf, rest: w.sendPdfDesc, glyph: 'export-outline' },
    { format: 'xlsx', label: extensionApart(w.xlsx), rest: w.xlsxDesc, glyph: 'document-text-line-duotone' },
    { format: 'csv', label: extensionApart(w.csv), rest: w.csvDesc, glyph: 'file-send-line-duotone' },
    { format: 'print', label: w.print, rest: w.printDesc, glyph: 'printer-minimalistic-line-duotone' },
  ];
}

/**
 * busy marks the one row at work, while enabled turns false for all rows at once, so the working
 * row is dimmed as well. data becomes the row's data-kivo-export-row value.
 */
interface OptionProps {
  label: string;
  description: string;
  busy: boolean;
  glyph: GlyphName;
  enabled: boolean;
  onTap: () => void;
  data: string;
}

function Option({ label, description, busy, glyph, enabled, onTap, data }: OptionProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    // Named by its label and description as shown.
    <TapTarget enabled={enabled} onTap={enabled ? onTap : undefined}>
      <div
        data-kivo-export-row={data}
        data-kivo-busy-row={busy ? '' : undefined}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: scale.space(3),
          opacity: enabled ? 1 : 0.55,
          ...scale.inset({ top: 2.5, bottom: 2.5 }),
        }}
      >
        <span style={{ display: 'flex', flex: 'none' }}>
          <IconTheme size={22} fill={busy ? 1 : 0} colour={tokens.accent}>
            <KivoIcon glyph={glyph} />
          </IconTheme>
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: '1 1 auto' }}>
          <span style={KivoType.live.body(500, 15, tokens.ink)}>{label}</span>
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: scale.space(1.5),
              ...KivoType.live.body(400, 13, busy ? tokens.accent : KivoInk.mutedInk(tokens)),
            }}
          >
            {busy && <BusyMark colour={tokens.accent} />}
            <span>{description}</span>
          </span>
        </span>
      </div>
    </TapTarget>
  );
}

/**
 * Holds the choices and the progress of one export at a time. A tapped row goes through run or
 * copyToDrive, which build the request from the current choices with requestFor, wait for the
 * opener's function and then close the sheet or record an outcome. The state drives what is drawn;
 * the refs serve the async steps, which may finish after the sheet has gone.
 */
export function ExportSheet(props: ExportSheetProps): ReactElement {
  const { single, title, strings: s, onClose, request, statusWords, share, toDrive, onFailed } = props;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const w = s.exportSheet;
  // Stays false for a single party, where no detail cards are drawn and requestFor does not read
  // it.
  const [detailed, setDetailed] = useState(false);
  const [period, setPeriod] = useState<Period>(Period.all);
  const [running, setRunning] = useState<ExportFormat | null>(null);
  const [failed, setFailed] = useState<ExportFormat | null>(null);
  const [driveBusy, setDriveBusy] = useState(false);
  const [driveOutcome, setDriveOutcome] = useState<boolean | null>(null);
  // Read at once by the async steps, which must not wait for a render to see a change.
  const busy = useRef(false);
  // Tells the async steps whether the sheet is still mounted, so that a late result neither sets
  // state nor closes a sheet that has gone.
  const shown = useRef(true);
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // mounting in development. Without this line the flag would stay false and a finished export
    // would never close the sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const locked = running !== null || driveBusy;
  // Read from the laid-out sheet at the moment of the tap, so the file follows the direction the
  // user sees. Without a mounted body it counts as left to right.
  const rtl = () => (body.current === null ? false : getComputedStyle(body.current).direction === 'rtl');
  const choice = () => ({ single, detailed, from: period.from, to: period.to });
  // A failure or a Drive result belongs to the choices it was made with, so a new detail level or
  // period wipes both.
  const changed = () => {
    setFailed(null);
    setDriveOutcome(null);
  };

  const run = async (format: ExportFormat) => {
    // The ref blocks a second tap that arrives before the re-render has disabled the rows, when
    // running would still read null.
    if (busy.current) return;
    busy.current = true;
    setRunning(format);
    setFailed(null);
    // Both flags are local to this run, so the catch below knows at once whether this export has
    // already let the sheet go, without waiting for the unmount.
    let handedOver = false;
    let closed = false;
    const close = () => {
      closed = true;
      onClose();
    };
    try {
      // The choices are read here, before the wait, so a period picked while the export runs does
      // not alter the file being made.
      await share(requestFor(request, s, format, choice()), s, statusWords, {
        format,
        rtl: rtl(),
        shopPhone: props.shopPhone,
        shopAddress: props.shopAddress,
        shopLogo: props.shopLogo,
        ...(format === 'print'
          ? {
              // Print closes the sheet as soon as the document is ready, while share may still be
              // pending. A rejection after this point can no longer be shown on the row.
              onReady: () => {
                handedOver = true;
                close();
              },
            }
          : {}),
      });
      // Other formats close once share resolves. If the user has dismissed the sheet meanwhile,
      // shown is false and onClose is not called a second time. Print relies on onReady alone.
      if (shown.current && !closed && format !== 'print') close();
    } catch {
      // The row can carry the failure only while the sheet is open and has not asked to close;
      // otherwise the opener is told instead.
      if (handedOver || closed || !shown.current) onFailed();
      else setFailed(format);
    } finally {
      // The lock is released on success and failure alike; without this, one failed export would
      // block every later one.
      busy.current = false;
      if (shown.current) setRunning(null);
    }
  };

  // Shares the busy ref with run, so a copy and an export exclude each other. Unlike run it never
  // closes the sheet, as the result is shown on the Drive row itself.
  const copyToDrive = async () => {
    if (busy.current || toDrive === undefined) return;
    busy.current = true;
    setDriveBusy(true);
    setDriveOutcome(null);
    let saved = false;
    try {
      // Asks for the request as print would: a summary for a single party, the chosen level for a
      // list. A false answer and a rejection both end as driveFailed.
      saved = await toDrive(requestFor(request, s, 'print', choice()), rtl());
    } catch {
      saved = false;
    } finally {
      busy.current = false;
      if (shown.current) {
        setDriveBusy(false);
        setDriveOutcome(saved);
      }
    }
  };

  // Not held back by busy, so the picker opens during an export too.
  const pick = async () => {
    const next = await props.pickRange(period);
    // A dismissed picker leaves the period and any shown failure as they were. The second test
    // covers a sheet that was closed while the picker was open.
    if (next === null || !shown.current) return;
    setPeriod(next);
    changed();
  };

  // One set end is enough to count as bounded; Period.all has both ends empty and reads as all
  // time.
  const bounded = period.from !== '' || period.to !== '';
  const shownPeriod = bounded ? periodText(period.from, period.to) : s.range.all;

  const describe = (row: Row): string =>
    running === row.format ? w.preparing : failed === row.format ? w.failed : row.rest;
  // driveOutcome has three values: null means no result to show, so the usual description appears,
  // while true and false pick the saved and failed texts.
  const driveText = driveBusy
    ? w.driveSaving
    : driveOutcome === true
      ? w.driveSaved
      : driveOutcome === false
        ? w.driveFailed
        : w.driveDesc;

  const rows: ReactNode[] = [];
  for (const row of rowsOf(s)) {
    rows.push(<Rule key={`rule-${row.format}`} axis="horizontal" />);
    rows.push(
      <Option
        key={row.format}
        label={row.label}
        description={describe(row)}
        busy={running === row.format}
        glyph={row.glyph}
        enabled={!locked}
        onTap={() => void run(row.format)}
        data={row.format}
      />,
    );
  }
  // Without toDrive neither the rule nor the row is added, rather than showing a row that cannot
  // be used.
  if (toDrive !== undefined) {
    rows.push(<Rule key="rule-drive" axis="horizontal" />);
    rows.push(
      <Option
        key="drive"
        label={w.drive}
        description={driveText}
        busy={driveBusy}
        glyph="cloud-upload-line-duotone"
        enabled={!locked}
        onTap={() => void copyToDrive()}
        data="drive"
      />,
    );
  }

  return (
    <OverlayFrame
      contract={new DiscardsOnClose(s.common.close)}
      onClose={onClose}
      edge="bottom"
      title={title}
      header={<h2 style={{ ...KivoType.live.body(700, 17), margin: 0 }}>{title}</h2>}
    >
      <div
        ref={body}
        data-kivo-export-sheet=""
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: scale.space(3),
          ...scale.inset({ start: 4, end: 4, bottom: 4 }),
        }}
      >
        {!single && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1.5) }}>
            <FieldLabel text={w.detailLevel} />
            {(
              [
                [false, w.levelSummary, w.levelSummaryDesc],
                [true, w.levelDetailed, w.levelDetailedDesc],
              ] as const
            ).map(([value, name, line]) => (
              <OptionCard
                key={name}
                title={name}
                line={line}
                selected={detailed === value}
                {...(locked
                  ? {}
                  : {
                      // While an export or copy runs, the cards get no handler at all, so the
                      // level on screen stays the one the running file was asked for.
                      onTap: () => {
                        setDetailed(value);
                        changed();
                      },
                    })}
              />
            ))}
          </div>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1.5) }}>
          <FieldLabel
            text={w.period}
            {...(bounded
              ? {
                  trailing: (
                    <TapTarget
                      label={w.periodClear}
                      onTap={() => {
                        // With both ends empty again, bounded turns false and this clear link
                        // disappears along with the dates.
                        setPeriod(Period.all);
                        changed();
                      }}
                    >
                      <span style={KivoType.live.body(500, 13, tokens.accent)}>{w.periodClear}</span>
                    </TapTarget>
                  ),
                }
              : {})}
          />
          <TapTarget label={`${w.period} · ${shownPeriod}`} onTap={() => void pick()}>
            <div
              data-kivo-export-period=""
              style={{
                boxSizing: 'border-box',
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: scale.space(2),
                borderRadius: 12,
                background: tokens.well,
                ...scale.inset({ start: 3, end: 3, top: 2.5, bottom: 2.5 }),
              }}
            >
              <IconTheme size={18} colour={tokens.inkSoft}>
                <KivoIcon glyph="calendar-outline" />
              </IconTheme>
              {bounded ? (
                <span dir="ltr" style={KivoType.live.figure(15, tokens.ink)}>
                  {shownPeriod}
                </span>
              ) : (
                <span style={KivoType.live.body(500, 15, tokens.ink)}>{shownPeriod}</span>
              )}
            </div>
          </TapTarget>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column' }}>{rows}</div>
      </div>
    </OverlayFrame>
  );
}
