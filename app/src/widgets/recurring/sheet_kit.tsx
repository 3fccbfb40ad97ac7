// The frame and small parts every recurring sheet is built of: the sheet, the words of its last failed
// write, the changed-elsewhere line, the quiet action, titled sections and the confirmation sheet. The
// choices and the wells live beside it and are handed out from here too.

import {
  DiscardsOnClose,
  FieldLabel,
  KivoButton,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoType,
  OverlayFrame,
  Surface,
  TapTarget,
  withAlpha,
} from '@kivo/design';
import { createContext, type ReactElement, type ReactNode, use, useCallback, useEffect, useRef } from 'react';
import { inkOnWell } from './well_ink.ts';

export { type ChoiceProps, Pills, Segments } from './sheet_choices.tsx';
export { BigWell, type BigWellProps, DateWell, type DateWellProps, isoDayShown } from './sheet_wells.tsx';

const SheetAnswerContext = createContext<string | null>(null);

/** The words of the last failed write made from the sheet below, or null; its owner drops them. */
export function SheetAnswer({
  failure,
  children,
}: {
  failure: string | null;
  children: ReactNode;
}): ReactElement {
  return <SheetAnswerContext value={failure}>{children}</SheetAnswerContext>;
}

/** The failure words of the nearest `SheetAnswer`, or null. */
export function useSheetAnswer(): string | null {
  return use(SheetAnswerContext);
}

/**
 * Makes an action run once until its owner answers: a second tap before the write has answered would mint a
 * second record. The latch lets go when the action's promise settles with anything but `written`, or when
 * new failure words reach the sheet; after `written` the sheet is on its way out and stays held.
 */
export function useKitLatch(): (run: () => unknown) => void {
  const held = useRef(false);
  const failure = useSheetAnswer();
  useEffect(() => {
    if (failure !== null) held.current = false;
  }, [failure]);
  return useCallback((run: () => unknown) => {
    if (held.current) return;
    held.current = true;
    let answer: unknown;
    try {
      answer = run();
    } catch (error) {
      held.current = false;
      throw error;
    }
    if (answer instanceof Promise) {
      answer.then(
        (wrote) => {
          if (wrote !== 'written') held.current = false;
        },
        () => {
          held.current = false;
        },
      );
    }
  }, []);
}

function LineBox({
  text,
  colour,
  ink,
  role,
}: {
  text: string;
  colour: string;
  ink: string;
  role: 'alert' | 'status';
}) {
  return (
    <div
      role={role}
      style={{
        ...KivoType.live.body(400, 13, ink, 1.5),
        background: withAlpha(colour, 0.15),
        borderRadius: 14,
        ...KivoScale.live.all(3),
      }}
    >
      {text}
    </div>
  );
}

/** Why the last write from this sheet failed. */
export function FailLine({ text }: { text: string }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div data-kivo-fail-line="">
      <LineBox text={text} colour={tokens.danger} ink={tokens.danger} role="alert" />
    </div>
  );
}

/** The record changed on another phone since the sheet opened. */
export function ChangedLine({ text }: { text: string }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div data-kivo-changed-line="">
      <LineBox text={text} colour={tokens.accent} ink={tokens.ink} role="status" />
    </div>
  );
}

export interface QuietWellProps {
  label: string;
  onTap: () => void;
  danger?: boolean;
}

/** A quiet secondary action on the well surface. */
export function QuietWell({ label, onTap, danger = false }: QuietWellProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <TapTarget onTap={onTap} style={{ display: 'block' }}>
      <Surface
        level="well"
        radius={14}
        padding={KivoScale.live.inset({ start: 3, end: 3, top: 2.5, bottom: 2.5 })}
        style={{
          minHeight: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
        }}
      >
        <span
          data-kivo-quiet-well={danger ? 'danger' : ''}
          style={{
            ...KivoType.live.body(500, 15, danger ? inkOnWell(tokens.danger, tokens) : tokens.ink),
            textAlign: 'center',
          }}
        >
          {label}
        </span>
      </Surface>
    </TapTarget>
  );
}

export interface SheetSectionProps {
  label: string;
  children: ReactNode;
  /** A help line; shown instead of `note` when both are given. */
  help?: ReactNode;
  note?: string;
}

/** A titled part of a sheet's body. */
export function SheetSection({ label, children, help, note }: SheetSectionProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const gap = KivoScale.live.space(1);
  const under =
    help ??
    (note !== undefined ? (
      <div style={{ ...KivoType.live.body(400, 13, KivoInk.mutedInk(tokens), 1.4) }}>{note}</div>
    ) : null);
  return (
    <section data-kivo-sheet-section="" style={{ display: 'flex', flexDirection: 'column', gap }}>
      <FieldLabel text={label} />
      {children}
      {under}
    </section>
  );
}

export interface RecurringSheetProps {
  title: string;
  closeLabel: string;
  onClose: () => void;
  children?: ReactNode;
  /** A quiet danger action at the end of the body (a deletion). */
  quiet?: { readonly label: string; readonly onTap: () => void };
  /** Stands under the body and does not scroll. */
  footer?: ReactNode;
}

/** The bottom sheet of every recurring step; the failure words of its last write come first. */
export function RecurringSheet({
  title,
  closeLabel,
  onClose,
  children,
  quiet,
  footer,
}: RecurringSheetProps): ReactElement {
  const failure = useSheetAnswer();
  const scale = KivoScale.live;
  return (
    <OverlayFrame
      contract={new DiscardsOnClose(closeLabel)}
      onClose={onClose}
      edge="bottom"
      title={title}
      header={<h2 style={{ ...KivoType.live.heading(700, 17), margin: 0 }}>{title}</h2>}
      foot={
        footer === undefined ? undefined : (
          <div data-kivo-sheet-footer="" style={scale.inset({ start: 4, end: 4, top: 2, bottom: 4 })}>
            {footer}
          </div>
        )
      }
    >
      <div
        data-kivo-recurring-sheet=""
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: scale.space(3),
          ...scale.inset({ start: 4, end: 4, bottom: 4 }),
        }}
      >
        {failure !== null && <FailLine text={failure} />}
        {children}
        {/* Not latched: it only asks for the confirmation, which may be kept and asked for again. */}
        {quiet !== undefined && <QuietWell label={quiet.label} onTap={quiet.onTap} danger />}
      </div>
    </OverlayFrame>
  );
}

export interface RecurringConfirmProps {
  title: string;
  body: string;
  dangerLabel: string;
  /** May answer the write's promise: the button then runs again only after an answer other than `written`. */
  onDanger: () => unknown;
  keepLabel: string;
  onKeep: () => void;
  closeLabel: string;
}

/** The confirmation of a destructive step: every way of closing it other than the danger button keeps. */
export function RecurringConfirm({
  title,
  body,
  dangerLabel,
  onDanger,
  keepLabel,
  onKeep,
  closeLabel,
}: RecurringConfirmProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const latch = useKitLatch();
  return (
    <RecurringSheet
      title={title}
      closeLabel={closeLabel}
      onClose={onKeep}
      footer={
        <div style={{ display: 'flex', flexDirection: 'column', gap: KivoScale.live.space(2) }}>
          <KivoButton label={dangerLabel} tone="danger" enabled onTap={() => latch(onDanger)} />
          <QuietWell label={keepLabel} onTap={onKeep} />
        </div>
      }
    >
      <p style={{ ...KivoType.live.body(400, 15, tokens.ink, 1.5), margin: 0 }}>{body}</p>
    </RecurringSheet>
  );
}
