import { Fragment, type ReactElement, type ReactNode } from 'react';
import { IconTheme, KivoIcon } from './icons.tsx';
import { KivoLook } from './kivo_look.tsx';
import { ActionTone, type Colour, KivoInk } from './look.ts';
import { Curves, KivoMotion } from './motion.ts';
import { KivoScale } from './scale.ts';
import { Rule, Surface } from './surface.tsx';
import { TapTarget } from './tap_target.tsx';
import { KivoType } from './typography.ts';
import { lineLimit } from './user_text.tsx';

/** The style of a settings row's label: a question, a plain read-out, or a side note. */
export type RowTone = 'ask' | 'read' | 'aside';
export const RowTone = { values: ['ask', 'read', 'aside'] as const };

interface SettingsGroupProps {
  rows: readonly ReactNode[];
  /** Shown upper-cased above the card. */
  title?: string;
  /** Shown under the card when there is no `line`. */
  note?: string;
  /** A help line under the card; wins over `note`. */
  line?: ReactNode;
}

/** A card of rows with hairlines between them, an optional title above and a note below. */
export function SettingsGroup({ rows, title, note, line }: SettingsGroupProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const under = line ?? (note !== undefined ? <div style={KivoType.live.muted}>{note}</div> : null);
  return (
    <div
      data-kivo-settings-group=""
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {title !== undefined && (
        <div
          style={{
            ...KivoType.live.label(),
            color: KivoInk.mutedInk(tokens),
            ...scale.inset({ start: 1, end: 1, bottom: 1.5 }),
          }}
        >
          {title.toUpperCase()}
        </div>
      )}
      <Surface level="card" radius={14}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {rows.map((row, i) => (
            // Rows are laid out in the order given; a group is rebuilt whole when they change.
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
            <Fragment key={i}>
              {i > 0 && Rule.horizontal}
              {row}
            </Fragment>
          ))}
        </div>
      </Surface>
      {under !== null && <div style={scale.inset({ start: 1, end: 1, top: 1.5 })}>{under}</div>}
    </div>
  );
}

interface SettingsRowProps {
  label?: string;
  /** A muted line under the label when there is no `line`. */
  hint?: string;
  /** A help line under the label; wins over `hint`. */
  line?: ReactNode;
  /** The value or control of the row. */
  content?: ReactNode;
  /** A fixed width for `content` (callers use 132). */
  contentWidth?: number;
  tone?: RowTone;
  /** Label, content and line one under the other. */
  stacked?: boolean;
}

/** A labelled row showing a value or holding a control, side by side or stacked. */
export function SettingsRow({
  label,
  hint,
  line,
  content,
  contentWidth,
  tone = 'ask',
  stacked = false,
}: SettingsRowProps): ReactElement {
  const scale = KivoScale.live;
  const type = KivoType.live;
  const labelStyle = tone === 'ask' ? type.body(500, 15) : tone === 'read' ? type.body(400, 15) : type.muted;
  const under =
    line ?? (hint !== undefined ? <div style={{ ...type.muted, lineHeight: 1.45 }}>{hint}</div> : null);
  const pad = scale.inset({ start: 3.5, end: 3.5, top: 3, bottom: 3 });
  const labelView = label !== undefined ? <div style={labelStyle}>{label}</div> : null;
  if (stacked) {
    return (
      <div
        data-kivo-settings-row="stacked"
        style={{ ...pad, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        {labelView && <div style={{ paddingBottom: scale.space(2) }}>{labelView}</div>}
        {content}
        {under !== null && <div style={{ paddingTop: scale.space(2) }}>{under}</div>}
      </div>
    );
  }
  return (
    <div data-kivo-settings-row="" style={{ ...pad, display: 'flex', alignItems: 'flex-start' }}>
      <div
        data-kivo-row-label=""
        style={{
          flex: '4 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        {labelView}
        {under !== null && <div style={{ paddingTop: scale.space(0.5) }}>{under}</div>}
      </div>
      {content !== undefined && (
        <div
          data-kivo-row-content=""
          style={{
            marginInlineStart: scale.space(3),
            display: 'flex',
            justifyContent: 'flex-end',
            minWidth: 0,
            ...(contentWidth !== undefined ? { flex: 'none', width: contentWidth } : { flex: '1 1 0' }),
          }}
        >
          {content}
        </div>
      )}
    </div>
  );
}

interface SettingsActionRowProps {
  label: string;
  onTap: () => void;
  tone?: ActionTone;
  enabled?: boolean;
}

const noop = () => {};

/** A row that is one action, its label coloured by its tone; half transparent and inert when disabled. */
export function SettingsActionRow({
  label,
  onTap,
  tone = 'normal',
  enabled = true,
}: SettingsActionRowProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div data-kivo-action-row={tone} style={{ opacity: enabled ? 1 : 0.5 }}>
      <TapTarget
        label={label}
        enabled={enabled}
        onTap={enabled ? onTap : noop}
        style={{ justifyContent: 'flex-start', ...KivoScale.live.all(3.5) }}
      >
        <span style={KivoType.live.body(500, 15, tokens[ActionTone.token(tone)])}>{label}</span>
      </TapTarget>
    </div>
  );
}

/** The forward arrow at the end of a gateway row, pointing the reading way. */
function Chevron({ colour }: { colour: Colour }): ReactElement {
  return (
    <span data-kivo-chevron="" style={{ color: colour, flex: 'none', display: 'flex' }}>
      <KivoIcon glyph="alt-arrow-right-outline" size={20} mirrored />
    </span>
  );
}

interface GatewayRowProps {
  title: string;
  onTap: () => void;
  icon?: ReactNode;
  /** The second line. */
  line?: string;
  /** Before the chevron: a dot, a short text. */
  trailing?: ReactNode;
  /** What `trailing` says, for accessibility. */
  trailingLabel?: string;
}

/** A row that opens another page. */
export function GatewayRow({
  title,
  onTap,
  icon,
  line,
  trailing,
  trailingLabel,
}: GatewayRowProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const oneLine = lineLimit(1, 'ellipsis');
  // Named by the title and line it shows; what the trailing mark says is read after them.
  const hint =
    trailing !== undefined && trailingLabel !== undefined && trailingLabel !== '' ? trailingLabel : '';
  return (
    <TapTarget {...(hint !== '' ? { hint } : {})} onTap={onTap} style={{ justifyContent: 'stretch' }}>
      <div
        data-kivo-gateway=""
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', ...scale.all(3.5) }}
      >
        {icon !== undefined && (
          <span style={{ flex: 'none', display: 'flex', marginInlineEnd: scale.space(3) }}>
            <IconTheme size={20} colour={tokens.inkSoft}>
              {icon}
            </IconTheme>
          </span>
        )}
        <div
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <div style={{ ...KivoType.live.body(500, 15), ...oneLine, maxWidth: '100%' }}>{title}</div>
          {line !== undefined && (
            <div
              style={{ ...KivoType.live.muted, ...oneLine, maxWidth: '100%', paddingTop: scale.space(0.5) }}
            >
              {line}
            </div>
          )}
        </div>
        {trailing !== undefined && (
          <div
            aria-hidden="true"
            style={{ flex: 'none', marginInlineStart: scale.space(2), display: 'flex' }}
          >
            {trailing}
          </div>
        )}
        <span style={{ marginInlineStart: scale.space(2), display: 'flex' }}>
          <Chevron colour={KivoInk.faintInk(tokens)} />
        </span>
      </div>
    </TapTarget>
  );
}

interface SettingsSwitchProps {
  value: boolean;
  /** Receives the new value; the switch shows whatever `value` its owner passes next. */
  onChanged: (value: boolean) => void;
  label: string;
}

/** The kit's on/off switch: 48 by 28, its thumb on the end side when on. */
export function SettingsSwitch({ value, onChanged, label }: SettingsSwitchProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const solid = KivoLook.solidColorsOf();
  const ease = `${KivoMotion.of(120)}ms ${Curves.easeOutCubic}`;
  return (
    <TapTarget role="switch" label={label} selected={value} onTap={() => onChanged(!value)}>
      <span
        data-kivo-switch={value ? 'on' : 'off'}
        style={{
          position: 'relative',
          display: 'block',
          width: 48,
          height: 28,
          borderRadius: 14,
          background: value ? tokens.accentFill : solid.well,
          transition: `background-color ${ease}`,
        }}
      >
        <span
          data-kivo-thumb=""
          style={{
            position: 'absolute',
            top: 4,
            insetInlineStart: value ? 24 : 4,
            width: 20,
            height: 20,
            borderRadius: 10,
            background: value ? tokens.onAccent : tokens.ink,
            transition: `inset-inline-start ${ease}, background-color ${ease}`,
          }}
        />
      </span>
    </TapTarget>
  );
}
