// The doorstep bill's sums: the totals card with its VAT bands, and the footer with the total, what is left
// to pay, the first problem and the buttons.

import {
  KivoButton,
  KivoLook,
  KivoScale,
  KivoType,
  MoneyText,
  Rule,
  Surface,
  type TextStyle,
} from '@kivo/design';
import { type BillTotals, formatAmount } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import type { ReactElement } from 'react';

/** A label taking the free width and an amount with the currency word after it. */
export function Sum({
  label,
  amount,
  unit,
  labelStyle,
  figureStyle,
}: {
  label: string;
  amount: number;
  unit: string;
  labelStyle?: TextStyle;
  figureStyle: TextStyle;
}): ReactElement {
  // The label may shrink and wrap because its minimum width is zero, while the amount never gives
  // way, so a long label cannot cut a figure. The label also serves as the row's marker attribute.
  return (
    <div
      data-kivo-sum={label}
      style={{ display: 'flex', alignItems: 'center', gap: KivoScale.live.space(3) }}
    >
      <span style={{ ...(labelStyle ?? KivoType.live.muted), flex: '1 1 0', minWidth: 0 }}>{label}</span>
      <div style={{ flex: 'none' }}>
        <MoneyText amount={formatAmount(amount)} unit={unit} style={figureStyle} />
      </div>
    </div>
  );
}

/**
 * Shows the sum before tax, then either a row per VAT band or one line of words when the bill
 * charges none; the total with tax is left to BillFooter. Rates are fractions, and rounding clears
 * the float remainder: 0.07 times 100 is 7.000000000000001 and reads 7. The rate is also the row's
 * key, so two bands must not share one. The untaxed row appears for negative sums too, and is left
 * out only at zero.
 */
export function Totals({ s, totals }: { s: Strings; totals: BillTotals }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  const figure = type.figure(15, tokens.ink);
  const unit = s.common.currency;
  const d = s.doorstep;
  return (
    <Surface level="card" radius={14} padding={scale.inset({ start: 3.5, end: 3.5, top: 2.5, bottom: 2.5 })}>
      <div data-kivo-totals="" style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1) }}>
        <Sum label={d.ht} amount={totals.totalHT} unit={unit} figureStyle={figure} />
        {totals.chargesVat ? (
          <>
            {totals.bands.map((band) => (
              <Sum
                key={band.rate}
                label={f(d.tax, { rate: Math.round(band.rate * 100) })}
                amount={band.tax}
                unit={unit}
                figureStyle={figure}
              />
            ))}
            {totals.untaxed !== 0 && (
              <Sum label={d.exempt} amount={totals.untaxed} unit={unit} figureStyle={figure} />
            )}
          </>
        ) : (
          <span style={type.muted}>{d.noVat}</span>
        )}
      </div>
    </Surface>
  );
}

/**
 * The caller hands over finished figures and flags, so the footer does no arithmetic and cannot
 * disagree with the page about what is owed.
 */
interface FooterProps {
  s: Strings;
  totals: BillTotals;
  paid: number;
  leftToPay: number;
  creditNote: boolean;
  /** The words of the first problem, or none when the bill can be recorded. */
  problem: string | null;
  onRecord: () => void;
  onPreview: () => void;
}

/**
 * The row of what is left appears only when something was paid and the total is not negative. With
 * 400 paid and 600 left it takes the grows colour; at zero or below it takes settles. It tests the
 * total itself because creditNote stays false while a price is bad, even under a negative total. A
 * problem disables the record button but removes the preview button altogether.
 */
export function BillFooter({
  s,
  totals,
  paid,
  leftToPay,
  creditNote,
  problem,
  onRecord,
  onPreview,
}: FooterProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  const d = s.doorstep;
  const unit = s.common.currency;
  return (
    <div data-kivo-bill-footer="" style={{ flex: 'none' }}>
      <Rule axis="horizontal" />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: scale.space(1.5),
          ...scale.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
        }}
      >
        {creditNote && <span style={type.muted}>{d.creditNote}</span>}
        <Sum
          label={d.ttc}
          amount={totals.totalTTC}
          unit={unit}
          labelStyle={type.body(500, 15, tokens.ink)}
          figureStyle={type.figure(22, tokens.ink)}
        />
        {paid > 0 && totals.totalTTC >= 0 && (
          <Sum
            label={d.leftToPay}
            amount={leftToPay}
            unit={unit}
            figureStyle={type.figure(17, leftToPay > 0 ? tokens.grows : tokens.settles)}
          />
        )}
        {problem !== null && (
          <span data-kivo-bill-problem="" style={type.body(400, 13, tokens.inkSoft)}>
            {problem}
          </span>
        )}
        <KivoButton
          label={creditNote ? d.recordCredit : d.record}
          tone="primary"
          enabled={problem === null}
          onTap={onRecord}
        />
        {problem === null && (
          <KivoButton label={s.rounds.invoicePreview} tone="ghost" enabled onTap={onPreview} />
        )}
      </div>
    </div>
  );
}
