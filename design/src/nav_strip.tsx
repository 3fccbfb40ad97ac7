import { type NavContext, type NavSection, type NavTab, type TabKey, tabsIn } from '@kivo/domain';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { IconTheme, KivoIcon } from './icons.tsx';
import { KivoLook } from './kivo_look.tsx';
import { KivoInk, withAlpha } from './look.ts';
import { Curves, KivoMotion } from './motion.ts';
import { KivoScale, stepPx } from './scale.ts';
import { kivoHairline, Surface } from './surface.tsx';
import { TapTarget } from './tap_target.tsx';
import './nav_strip.css';

// Every size that follows the fold is written against `--kivo-fold` (0 open, 1 folded), which the
// strip eases, so the frames of the fold are the browser's and nothing re-renders while it runs.
const t = 'var(--kivo-fold, 0)';

/** A vertical distance of `n` steps, where `n` is a CSS number expression; compacted like `KivoScale.space`. */
function foldSpace(n: string): string {
  return `calc(${stepPx}px * var(--kivo-scale, 1) * max(${n} * var(--kivo-compact, 1), min(${n}, 1)))`;
}

/** An icon edge of 24 open and 20 folded, for the icons below. */
const foldedIconSize = { '--kivo-icon-size': `calc(24 - 4 * ${t})` } as CSSProperties;

interface NavStripProps {
  /** The page shown has asked for the slim form. */
  folded: boolean;
  section: NavSection;
  navContext: NavContext;
  /** The href of the current tab; no tab is selected when it matches none. */
  current?: string;
  /** A tab's accessible label. */
  labelFor: (key: TabKey) => string;
  iconFor: (key: TabKey) => ReactElement;
  onTab: (href: string) => void;
  onMenu: () => void;
  /** The brand mark at the leading end when there is no back action. */
  mark: ReactNode;
  onMark: () => void;
  /** When given, a back arrow takes the mark's place. */
  onBack?: () => void;
  backLabel: string;
  markLabel: string;
  menuLabel: string;
  /** A small attention dot on the menu glyph. */
  menuDot: boolean;
}

function Divider(): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div
      aria-hidden="true"
      style={{
        flex: 'none',
        width: kivoHairline(),
        height: 32,
        marginTop: KivoScale.live.space(1.5),
        marginBottom: KivoScale.live.space(1.5),
        background: tokens.hairline,
      }}
    />
  );
}

function Tab({
  tab,
  selected,
  several,
  label,
  icon,
  onTab,
}: {
  tab: NavTab;
  selected: boolean;
  several: boolean;
  label: string;
  icon: ReactElement;
  onTab: (href: string) => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const pill = selected && several;
  const ink = pill ? tokens.onInverse : selected ? tokens.ink : KivoInk.mutedInk(tokens);
  const fade = `${KivoMotion.of(120)}ms ${Curves.easeOutCubic}`;
  return (
    <TapTarget
      role="tab"
      label={label}
      selected={selected}
      onTap={() => onTab(tab.href)}
      style={{ flex: '1 1 0' }}
    >
      <div
        data-kivo-tab={tab.key}
        style={{
          borderRadius: 10,
          background: pill ? tokens.inverse : withAlpha(tokens.inverse, 0),
          transition: `background-color ${fade}`,
          paddingInlineStart: KivoScale.live.across(3),
          paddingInlineEnd: KivoScale.live.across(3),
          paddingTop: foldSpace(`(2 - ${t})`),
          paddingBottom: foldSpace(`(2 - ${t})`),
          display: 'flex',
          justifyContent: 'center',
          color: ink,
          ...foldedIconSize,
        }}
      >
        <IconTheme fill={selected ? 1 : 0} colour={ink}>
          {icon}
        </IconTheme>
      </div>
    </TapTarget>
  );
}

/**
 * The section strip at the top of the shell: the mark or a back arrow, the section's tabs as icons,
 * and the menu. Folding eases it into a slimmer form over 120 ms.
 */
export function NavStrip(props: NavStripProps): ReactElement {
  const { folded, section, navContext, current, labelFor, iconFor, onTab, onMenu, mark, onMark, onBack } =
    props;
  const tokens = KivoLook.colorsOf();
  const tabs = tabsIn(section, navContext);
  const several = tabs.length > 1;
  const fold = {
    '--kivo-fold': folded ? 1 : 0,
    transition: `--kivo-fold ${KivoMotion.of(120)}ms ${Curves.easeOutCubic}`,
  } as CSSProperties;
  const edge = foldSpace(`(1 - ${t})`);
  return (
    <nav data-kivo-nav-strip="" data-kivo-folded={folded ? '' : undefined} style={fold}>
      <Surface
        level="card"
        radius={14}
        padding={{
          paddingTop: edge,
          paddingBottom: edge,
          paddingInlineStart: KivoScale.live.across(1),
          paddingInlineEnd: KivoScale.live.across(1),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 'none', width: 48, height: 44, display: 'flex' }}>
            {onBack ? (
              <TapTarget label={props.backLabel} onTap={onBack} style={{ flex: 1 }}>
                <span style={{ color: tokens.accent, ...foldedIconSize }}>
                  <KivoIcon glyph="alt-arrow-left-outline" mirrored />
                </span>
              </TapTarget>
            ) : (
              <TapTarget label={props.markLabel} onTap={onMark} style={{ flex: 1 }}>
                <div
                  aria-hidden="true"
                  data-kivo-mark=""
                  style={{ display: 'flex', transform: `scale(calc(1 - 0.18 * ${t}))` }}
                >
                  {mark}
                </div>
              </TapTarget>
            )}
          </div>
          <Divider />
          <div role="tablist" style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center' }}>
            {tabs.map((tab) => (
              <Tab
                key={tab.href}
                tab={tab}
                selected={tab.href === current}
                several={several}
                label={labelFor(tab.key)}
                icon={iconFor(tab.key)}
                onTab={onTab}
              />
            ))}
          </div>
          <Divider />
          <div style={{ flex: 'none', width: 48, display: 'flex' }}>
            <TapTarget label={props.menuLabel} onTap={onMenu} style={{ flex: 1 }}>
              <span
                style={{
                  position: 'relative',
                  display: 'flex',
                  color: KivoInk.mutedInk(tokens),
                  ...foldedIconSize,
                }}
              >
                <KivoIcon glyph="hamburger-menu-outline" />
                {props.menuDot && (
                  <span
                    data-kivo-menu-dot=""
                    style={{
                      position: 'absolute',
                      top: -3,
                      insetInlineEnd: -3,
                      width: 7,
                      height: 7,
                      borderRadius: '50%',
                      background: tokens.dangerFill,
                    }}
                  />
                )}
              </span>
            </TapTarget>
          </div>
        </div>
      </Surface>
    </nav>
  );
}
