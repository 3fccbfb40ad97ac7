import type { ReactElement, ReactNode } from 'react';
import { IconTheme, KivoIcon } from './icons.tsx';
import { KivoLook } from './kivo_look.tsx';
import { KivoScale } from './scale.ts';
import { hairlineBelow } from './surface.tsx';
import { TapTarget } from './tap_target.tsx';
import { KivoType } from './typography.ts';
import { KivoUserText, lineLimit } from './user_text.tsx';

// A back chevron always comes with the words a screen reader says for it.
type BackAction =
  | {
      /** When given, the bar begins with a back chevron. */
      onBack: () => void;
      /** The chevron's accessible label (the common word for back). */
      backLabel: string;
    }
  | { onBack?: undefined; backLabel?: undefined };

type TopBarProps = BackAction & {
  /** One line, cut with an ellipsis. */
  title: string;
  /** Right after the title; shown in the stacked form only. */
  titleAction?: ReactNode;
  /** Beside the title at the end of the bar, or the line under the title when stacked. */
  trailing?: ReactNode;
  /** Icon actions at the end of the bar, in order. */
  actions?: readonly ReactNode[];
  /** The title takes at most 45 percent of its room instead of 62, leaving more to `trailing`. */
  wideTrailing?: boolean;
  /** The title sits above `trailing` instead of beside it. */
  stacked?: boolean;
};

/** The bar at the top of a page: back, title with its trailing view or line, and icon actions. */
export function TopBar({
  title,
  titleAction,
  trailing,
  onBack,
  backLabel,
  actions = [],
  wideTrailing = false,
  stacked = false,
}: TopBarProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const heading = <KivoUserText text={title} style={type.section} maxLines={1} overflow="ellipsis" />;
  const muted = type.muted;
  return (
    <div
      data-kivo-top-bar=""
      style={{
        ...KivoScale.live.inset({ start: 3, end: 3, top: 1, bottom: 1 }),
        ...hairlineBelow(tokens.hairline),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {onBack && (
        <TapTarget label={backLabel} onTap={onBack}>
          <span style={{ color: tokens.ink }}>
            <KivoIcon glyph="alt-arrow-left-outline" size={24} mirrored />
          </span>
        </TapTarget>
      )}
      {stacked ? (
        <div
          data-kivo-title-region=""
          style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: KivoScale.live.space(2), minWidth: 0 }}>
            <div style={{ flex: '0 1 auto', minWidth: 0 }}>{heading}</div>
            {titleAction !== undefined && <div style={{ flex: 'none' }}>{titleAction}</div>}
          </div>
          {trailing !== undefined && (
            <div data-kivo-trailing="" style={{ ...muted, textAlign: 'start', ...lineLimit(1, 'ellipsis') }}>
              {trailing}
            </div>
          )}
        </div>
      ) : (
        <div
          data-kivo-title-region=""
          style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center' }}
        >
          <div style={{ flex: '0 1 auto', minWidth: 0, maxWidth: wideTrailing ? '45%' : '62%' }}>
            {heading}
          </div>
          {trailing !== undefined ? (
            <div
              data-kivo-trailing=""
              style={{
                flex: '1 1 0',
                minWidth: 0,
                marginInlineStart: KivoScale.live.space(2),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-end',
              }}
            >
              <div style={{ ...muted, textAlign: 'end', minWidth: 0, ...lineLimit(2, 'ellipsis') }}>
                {trailing}
              </div>
            </div>
          ) : (
            <div style={{ flex: '1 1 0' }} />
          )}
        </div>
      )}
      {actions.length > 0 && (
        <IconTheme size={24} colour={tokens.ink}>
          <div style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>
            {actions.map((action, i) => (
              // The actions are a fixed list for the life of the bar.
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
              <div key={i} style={{ display: 'flex' }}>
                {action}
              </div>
            ))}
          </div>
        </IconTheme>
      )}
    </div>
  );
}
