import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  use,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { KivoButtonColours } from './button_colours.ts';
import { KivoFonts } from './fonts.ts';
import { KeyboardRoomContext, keyboardRoomNow, watchKeyboardRoom } from './keyboard.ts';
import { KivoTextScale, KivoTokens, type Look, tokenNames, tokenVar } from './look.ts';
import {
  InLookContext,
  LookContext,
  type LookInForce,
  lookInForce,
  requireLookAbove,
} from './look_context.ts';
import { KivoMotion, platformReducesMotion, ReducedMotionContext, watchReducedMotion } from './motion.ts';
import './kit.css';

/** The scale of text and spacing: the look's text size times the platform's, kept within 0.85..2. */
export function scaleFor(look: Look, platformScale: number): number {
  return Math.min(2, Math.max(0.85, KivoTextScale.factor(look.textScale) * platformScale));
}

/** The CSS custom properties that carry a look to every view below it. */
export function lookVars(look: Look, platformScale: number, reducedMotion: boolean): Record<string, string> {
  const vars: Record<string, string> = {};
  const tokens = look.tokens;
  const solid = look.solidTokens;
  for (const name of tokenNames) vars[tokenVar(name)] = tokens[name];
  vars[tokenVar('card', true)] = solid.card;
  vars[tokenVar('well', true)] = solid.well;
  Object.assign(vars, KivoButtonColours.varsFor(look));
  vars['--kivo-scale'] = String(scaleFor(look, platformScale));
  vars['--kivo-compact'] = look.compact ? '0.5' : '1';
  vars['--kivo-motion'] = reducedMotion ? '0' : '1';
  return vars;
}

interface KivoLookProps {
  look: Look;
  /** The platform's text size as a factor of the normal size. */
  platformScale: number;
  children?: ReactNode;
}

/**
 * Publishes a look to the views below it, as a context and as CSS custom properties: a change of
 * look restyles every view through the properties, without re-rendering the views that only draw.
 */
export function KivoLook({ look, platformScale, children }: KivoLookProps): ReactElement {
  const reduced = KivoMotion.reduced();
  const value = useMemo<LookInForce>(() => ({ look, platformScale }), [look, platformScale]);
  const style = useMemo(() => {
    const vars: Record<string, string> = lookVars(look, platformScale, reduced);
    return {
      ...vars,
      display: 'contents',
      colorScheme: look.theme,
      // Text outside every kit style still takes the look's body face and ink, not the browser's.
      fontFamily: KivoFonts.body,
      color: `var(${tokenVar('ink')})`,
      // Text sizes come from the look, which already holds the platform's text size.
      WebkitTextSizeAdjust: '100%',
      textSizeAdjust: '100%',
    } as CSSProperties;
  }, [look, platformScale, reduced]);
  return (
    <InLookContext value={true}>
      <LookContext value={value}>
        <div data-kivo-look="" style={style}>
          {children}
        </div>
      </LookContext>
    </InLookContext>
  );
}

/** The platform's text size as a factor: the root font size against the browser's normal 16 px. */
export function measurePlatformScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

function watchResize(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function PlatformLook({ look, children }: { look: Look; children?: ReactNode }): ReactElement {
  const platformScale = useSyncExternalStore(watchResize, measurePlatformScale, () => 1);
  const reduced = useSyncExternalStore(watchReducedMotion, platformReducesMotion, () => false);
  const keyboard = useSyncExternalStore(watchKeyboardRoom, keyboardRoomNow, () => 0);
  return (
    <ReducedMotionContext value={reduced}>
      <KeyboardRoomContext value={keyboard}>
        <KivoLook look={look} platformScale={platformScale}>
          {children}
        </KivoLook>
      </KeyboardRoomContext>
    </ReducedMotionContext>
  );
}

/** The view to place at the root of the app: `child` under `look`, with the platform's text size measured. */
KivoLook.fromPlatform = (child: ReactNode, look: Look): ReactElement => (
  <PlatformLook look={look}>{child}</PlatformLook>
);

/** The nearest look; re-renders the caller when it changes. Needs a `KivoLook` above. */
KivoLook.of = (): Look => lookInForce('KivoLook.of').look;

/**
 * The colours in force, as CSS custom properties that resolve to the nearest look's colours (cards
 * and wells in the page colour when compact). Needs a `KivoLook` above. The actual colour values
 * are `KivoLook.of().tokens`.
 */
KivoLook.colorsOf = (): KivoTokens => {
  requireLookAbove('KivoLook.colorsOf');
  return KivoTokens.live;
};

/** As `colorsOf`, but cards and wells keep their own colours in a compact look. */
KivoLook.solidColorsOf = (): KivoTokens => {
  requireLookAbove('KivoLook.solidColorsOf');
  return KivoTokens.solidLive;
};

/** The scale of text and spacing in force. Needs a `KivoLook` above. */
KivoLook.scaleOf = (): number => {
  const { look, platformScale } = lookInForce('KivoLook.scaleOf');
  return scaleFor(look, platformScale);
};

/** As `scaleOf`, but 1 when no `KivoLook` stands above. */
KivoLook.maybeScaleOf = (): number => {
  const found = use(LookContext);
  return found ? scaleFor(found.look, found.platformScale) : 1;
};

/** Whether the nearest look is compact; false when no `KivoLook` stands above. */
KivoLook.compactOf = (): boolean => use(LookContext)?.look.compact ?? false;
