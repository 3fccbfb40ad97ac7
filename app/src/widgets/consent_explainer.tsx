// The page shown before Google is asked for the Drive permission: what turning the copy on means, and a
// preview of the account row Google shows next. The claims scroll; the two actions stay in view.

import {
  BackAction,
  IconTheme,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoType,
  layoutStart,
  PageTitle,
  Surface,
  withAlpha,
} from '@kivo/design';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { KivoTile, PrimaryButton } from './door_kit.tsx';

/**
 * Both callbacks only report the choice. Connecting Drive and taking the page away are left to the
 * parent.
 */
export interface ConsentExplainerProps {
  /** "Continue to Google". */
  onContinue: () => void;
  /** "Not now". */
  onBack: () => void;
}

/**
 * Reads its words from the store through useKivo, so it has to be rendered below a
 * KivoStoreProvider. It holds no state: it shows the same page until the parent removes it.
 */
export function ConsentExplainer({ onContinue, onBack }: ConsentExplainerProps): ReactElement {
  const e = useKivo().s.explain;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  // Shared by the paragraph that opens the claims and the one that announces the next screen. Both
  // also drop their browser margin, so the section's gap alone sets the spacing.
  const lead = type.body(400, 15, tokens.inkSoft, 1.5);
  // A column as high as its parent, padded by the device's safe areas. The claims take the height
  // that is left and scroll inside it, while the actions keep their own height below. This needs a
  // parent with a definite height: without one, the 100% has nothing to refer to, the column grows
  // with its content, and the actions move down with it.
  return (
    <div
      data-kivo-consent=""
      style={{
        boxSizing: 'border-box',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      {/* Focusable, so that a keyboard can scroll the claims on a small screen. */}
      <section
        data-kivo-consent-claims=""
        aria-label={e.title}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must be reachable by keyboard
        tabIndex={0}
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: scale.space(3),
          ...scale.inset({ start: 5, end: 5, top: 6, bottom: 3 }),
        }}
      >
        <KivoTile />
        <PageTitle text={e.title} textAlign="start" />
        <p style={{ margin: 0, ...lead }}>{e.lead}</p>
        <Claim title={e.driveTitle} body={e.driveBody} />
        <Claim title={e.noServerTitle} body={e.noServerBody} />
        <Claim title={e.onlyFileTitle} body={e.onlyFileBody} />
        <p style={{ margin: 0, ...lead }}>{e.nextScreen}</p>
        <GoogleMock />
      </section>
      <div
        data-kivo-consent-actions=""
        style={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: scale.space(1),
          ...scale.inset({ start: 5, end: 5, top: 2, bottom: 4 }),
        }}
      >
        <PrimaryButton label={e.continue} onTap={onContinue} />
        <BackAction label={e.back} onTap={onBack} />
      </div>
    </div>
  );
}

/**
 * One promise with a check mark beside it. The icon is hidden from screen readers because it adds
 * nothing to the words, and it keeps its size while the text gives way. The zero minimum width
 * lets the text column get narrower than its longest word, which would otherwise push the row
 * wider than the page.
 */
function Claim({ title, body }: { title: string; body: string }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  return (
    <div
      data-kivo-claim=""
      style={{ display: 'flex', alignItems: 'flex-start', gap: KivoScale.live.across(3) }}
    >
      <span aria-hidden="true" style={{ display: 'flex', flex: 'none', marginTop: 2 }}>
        <IconTheme size={24} colour={tokens.settles}>
          <KivoIcon glyph="check-circle-line-duotone" />
        </IconTheme>
      </span>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ ...type.heading(600, 15), color: tokens.ink, lineHeight: 1.35 }}>{title}</div>
        <div style={type.body(400, 15, tokens.inkSoft, 1.5)}>{body}</div>
      </div>
    </div>
  );
}

/** The account row of Google's consent screen, as a picture of what comes next. */
function GoogleMock(): ReactElement {
  // The account shown is a text from the strings, not the user's own account, which the page does
  // not know at this point.
  const e = useKivo().s.explain;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  // Nothing here can be tapped, and the grey circle standing for a profile picture is hidden from
  // screen readers. The account stays on one line and ends in an ellipsis when it is too long. It
  // is set left to right in every language; since a plain "start" would then mean left, its
  // alignment comes from layoutStart instead.
  return (
    <Surface level="card" radius={14} padding={scale.all(3)}>
      <Surface
        level="well"
        radius={14}
        padding={scale.all(3)}
        style={{ display: 'flex', alignItems: 'center', gap: scale.across(3) }}
      >
        <span
          aria-hidden="true"
          style={{
            flex: 'none',
            width: 26,
            height: 26,
            borderRadius: '50%',
            background: withAlpha(tokens.inkSoft, 0.35),
          }}
        />
        <span
          data-kivo-mock-account=""
          dir="ltr"
          style={{
            flex: '1 1 0',
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textAlign: layoutStart,
            ...KivoType.live.body(400, 15, tokens.inkSoft),
          }}
        >
          {e.mockAccount}
        </span>
      </Surface>
    </Surface>
  );
}
