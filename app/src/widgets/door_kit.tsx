// Pieces of the sign-in and consent screens: the primary button, the language pills and the app's tile.

import { KivoButtonColours, KivoLook, KivoScale, KivoType, TapTarget } from '@kivo/design';
import type { ReactElement } from 'react';
import { KivoMark } from './kivo_mark.tsx';

/**
 * The label serves twice, as the name given to the tap target and as the visible text, which stays
 * on one line and is cut with an ellipsis when too long.
 */
export function PrimaryButton({
  label,
  onTap,
  enabled = true,
}: {
  label: string;
  onTap: () => void;
  /** A disabled button is drawn in the disabled colours and does nothing. */
  enabled?: boolean;
}): ReactElement {
  const colours = KivoButtonColours.of();
  const scale = KivoScale.live;
  // When disabled, the handler is withheld as well as the flag being passed, so onTap cannot run
  // from here however the target treats the flag.
  return (
    <TapTarget label={label} enabled={enabled} onTap={enabled ? onTap : undefined} style={{ width: '100%' }}>
      <span
        style={{
          flex: 1,
          borderRadius: 14,
          background: enabled ? colours.primaryFill : colours.disabledFill,
          paddingTop: scale.space(3.5),
          paddingBottom: scale.space(3.5),
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...KivoType.live.body(600, 15, enabled ? colours.onPrimary : colours.disabledInk),
        }}
      >
        {label}
      </span>
    </TapTarget>
  );
}

/** Each offered language in its own name. */
export const languageNames: readonly (readonly [string, string])[] = [
  ['en', 'English'],
  ['ar', 'العربية'],
  ['fr', 'Français'],
];

/**
 * Keeps no selection of its own: a tap hands the code to onPick, and the pills change once the
 * caller passes that code back as current. A pair added to languageNames becomes a further pill.
 */
export function LanguagePicker({
  current,
  onPick,
}: {
  /**
   * Compared exactly with the codes in languageNames, so a value such as "fr-CA" selects no pill.
   */
  current: string;
  /**
   * The selected pill has this handler too, so the caller may receive the code it already holds.
   */
  onPick: (code: string) => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: scale.space(1) }}>
      {languageNames.map(([code, name]) => {
        const selected = code === current;
        // The lang attribute lets a screen reader pronounce each name in its own language,
        // whatever the language of the page.
        return (
          <TapTarget key={code} label={name} selected={selected} onTap={() => onPick(code)}>
            <span
              lang={code}
              style={{
                borderRadius: 999,
                paddingInline: scale.across(3),
                paddingTop: scale.space(2.5),
                paddingBottom: scale.space(2.5),
                background: selected ? tokens.inverse : tokens.well,
                ...KivoType.live.body(500, 15, selected ? tokens.onInverse : tokens.ink),
              }}
            >
              {name}
            </span>
          </TapTarget>
        );
      })}
    </div>
  );
}

/**
 * The outer flex row lets the tile shrink to its mark plus padding at the start edge; as a plain
 * block it would stretch across the page.
 */
export function KivoTile(): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
      <div style={{ borderRadius: 14, background: tokens.accentFill, ...KivoScale.live.all(3) }}>
        <KivoMark size="md" color={tokens.onAccent} />
      </div>
    </div>
  );
}
