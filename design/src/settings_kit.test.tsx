/*
 * Renders each piece of the settings kit inside `InLook` and reads the result back from the DOM:
 * roles and accessible names, inline styles, and the `data-kivo-*` markers that the components put
 * on their boxes. Marker lookups search the whole document and take the first match, so a test
 * depends on no other tree being mounted. Callbacks are `vi.fn()` mocks, and taps are sent with
 * `fireEvent.click` to the element that carries the role, so the path through `TapTarget` is
 * exercised too.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KivoIcon } from './icons.tsx';
import {
  GatewayRow,
  SettingsActionRow,
  SettingsGroup,
  SettingsRow,
  SettingsSwitch,
} from './settings_kit.tsx';
import { InLook, testLook } from './testing.tsx';

afterEach(cleanup);

describe('SettingsGroup', () => {
  // The group puts a rule before each row except the first, so n rows give n - 1 rules: three rows
  // draw two, and a single row draws none.
  it.each([
    [3, 2],
    [1, 0],
  ])('with %i rows draws %i hairlines between them', (count, rules) => {
    render(
      <InLook>
        <SettingsGroup
          rows={['a', 'b', 'c'].slice(0, count).map((name) => <SettingsRow key={name} label={name} />)}
        />
      </InLook>,
    );
    // `queryAllByRole` gives an empty array when nothing matches, where `getAllByRole` would
    // throw, so the case of no rules can be asserted the same way.
    expect(screen.queryAllByRole('separator')).toHaveLength(rules);
  });

  // `rows` is empty here: title and help line are drawn outside the card and do not depend on it.
  // The note gives way because the group takes `line ?? note`.
  it('upper-cases its title and shows the help line instead of the note', () => {
    render(
      <InLook>
        <SettingsGroup title="Display" note="the note" line={<span>the help line</span>} rows={[]} />
      </InLook>,
    );
    expect(screen.getByText('DISPLAY')).toBeTruthy();
    expect(screen.getByText('the help line')).toBeTruthy();
    expect(screen.queryByText('the note')).toBeNull();
  });
});

describe('SettingsRow', () => {
  // Functions rather than stored elements, so that each call searches the document as it is then,
  // also after a second render in the same test.
  const labelColumn = () => document.querySelector<HTMLElement>('[data-kivo-row-label]');
  const content = () => document.querySelector<HTMLElement>('[data-kivo-row-content]');

  it('gives the label the whole width without content, and the rest beside a content of fixed width', () => {
    render(
      <InLook>
        <SettingsRow label="Language" />
      </InLook>,
    );
    // The component writes `4 1 0`; the style object gives the zero basis back with its unit.
    expect(labelColumn()?.style.flex).toBe('4 1 0px');
    expect(content()).toBeNull();
    // Takes the first row out, so that the lookups below can only find the row rendered next.
    cleanup();
    render(
      <InLook>
        <SettingsRow label="Language" content={<span>English</span>} contentWidth={132} />
      </InLook>,
    );
    // With `contentWidth` the box gets `flex: 'none'`, which reads back as `0 0 auto`, and the
    // number 132 becomes `132px`. Without it the content would share the width as `1 1 0`.
    expect([content()?.style.width, content()?.style.flex]).toEqual(['132px', '0 0 auto']);
  });

  it('shows the help line instead of the hint', () => {
    render(
      <InLook>
        <SettingsRow label="Sync" hint="the hint" line={<span>the line</span>} />
      </InLook>,
    );
    expect(screen.getByText('the line')).toBeTruthy();
    expect(screen.queryByText('the hint')).toBeNull();
  });

  it('stacks label, content and line in that order', () => {
    render(
      <InLook>
        <SettingsRow label="Name" hint="Shown on invoices" content={<span>field</span>} stacked />
      </InLook>,
    );
    const row = document.querySelector('[data-kivo-settings-row="stacked"]');
    // Label and hint sit in padded wrappers while the content is a direct child, so the texts of
    // the children are compared, not their elements. Should the row be missing, the list is empty
    // and the comparison fails.
    expect([...(row?.children ?? [])].map((c) => c.textContent)).toEqual([
      'Name',
      'field',
      'Shown on invoices',
    ]);
  });

  // Both tones use the body style at size 15 and differ only in weight; `aside` takes the muted
  // style instead and is not covered here.
  it.each([
    ['ask', '500'],
    ['read', '400'],
  ] as const)('writes an %s label in weight %s', (tone, weight) => {
    render(
      <InLook>
        <SettingsRow label="Label" tone={tone} />
      </InLook>,
    );
    expect(screen.getByText('Label').style.fontWeight).toBe(weight);
  });
});

describe('SettingsActionRow', () => {
  it('runs its action when enabled', () => {
    const onTap = vi.fn();
    render(
      <InLook>
        <SettingsActionRow label="Sign out" tone="danger" onTap={onTap} />
      </InLook>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The colour is set on the span around the text, not on the button, hence the lookup by text.
    expect(screen.getByText('Sign out').style.color).toBe('var(--kivo-danger)');
  });

  it('is half transparent, reports itself disabled and does nothing when disabled', () => {
    const onTap = vi.fn();
    render(
      <InLook>
        <SettingsActionRow label="Delete" onTap={onTap} enabled={false} />
      </InLook>,
    );
    const button = screen.getByRole('button', { name: 'Delete' });
    // The row hands `TapTarget` an empty function when disabled, so the caller's `onTap` is out of
    // reach whatever the target does with the click.
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // The opacity belongs to the wrapper around the tap target, which is found by its marker.
    expect(document.querySelector<HTMLElement>('[data-kivo-action-row]')?.style.opacity).toBe('0.5');
  });
});

describe('GatewayRow', () => {
  // A trailing label counts only together with a trailing view: the second case has the view alone
  // and the fourth the label alone, and both leave the description empty.
  it.each([
    [{}, ''],
    [{ trailing: <span>•</span> }, ''],
    [{ trailing: <span>•</span>, trailingLabel: 'Needs attention' }, 'Needs attention'],
    [{ trailingLabel: 'ignored without a trailing view' }, ''],
  ])('reads out its title and line as shown, then what the trailing view says (%#)', (props, after) => {
    const onTap = vi.fn();
    render(
      <InLook>
        <GatewayRow
          title="Backup"
          line="Every night"
          onTap={onTap}
          icon={<KivoIcon glyph="cloud-upload-outline" />}
          {...props}
        />
      </InLook>,
    );
    // A string name must match in full, so this also proves that the trailing dot, which sits in
    // an `aria-hidden` box, stays out of the name.
    const row = screen.getByRole('button', { name: 'Backup Every night', description: after });
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('ends in a chevron that points the reading way', () => {
    render(
      <InLook>
        <GatewayRow title="Backup" onTap={() => {}} />
      </InLook>,
    );
    const chevron = document.querySelector('[data-kivo-chevron] svg');
    expect(chevron?.getAttribute('data-glyph')).toBe('alt-arrow-right-outline');
    expect(chevron?.hasAttribute('data-kivo-mirrored')).toBe(true);
  });
});

describe('SettingsSwitch', () => {
  // The track is 48 wide and the thumb 20, so a start of 24 leaves 48 - 24 - 20 = 4 at the end,
  // the same gap as the 4 at the start when off.
  it.each([
    [true, 'on', '24px', false],
    [false, 'off', '4px', true],
  ])(
    'shown %s reports its state, puts its thumb at %s from the start and asks for %s',
    (value, state, start, asked) => {
      const onChanged = vi.fn();
      render(
        <InLook>
          <SettingsSwitch value={value} onChanged={onChanged} label="Reminders" />
        </InLook>,
      );
      const button = screen.getByRole('switch', { name: 'Reminders' });
      expect(button.getAttribute('aria-checked')).toBe(String(value));
      expect(document.querySelector('[data-kivo-switch]')?.getAttribute('data-kivo-switch')).toBe(state);
      expect(document.querySelector<HTMLElement>('[data-kivo-thumb]')?.style.insetInlineStart).toBe(start);
      fireEvent.click(button);
      expect(onChanged).toHaveBeenCalledWith(asked);
      // The owner did not pass a new value: the switch shows the old one.
      expect(document.querySelector('[data-kivo-switch]')?.getAttribute('data-kivo-switch')).toBe(state);
    },
  );

  it('keeps its off track visible in a compact look', () => {
    render(
      <InLook look={testLook({ compact: true })}>
        <SettingsSwitch value={false} onChanged={() => {}} label="Compact" />
      </InLook>,
    );
    // The off track takes its fill from `solidColorsOf()`, not from the look's ordinary `well`
    // colour, so the variable name is what this pins down.
    expect(document.querySelector<HTMLElement>('[data-kivo-switch]')?.style.background).toBe(
      'var(--kivo-solid-well)',
    );
  });
});
