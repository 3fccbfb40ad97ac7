import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MoneySentence, MoneyText } from './money_text.tsx';
import { InLook } from './testing.tsx';
import { KivoType } from './typography.ts';

afterEach(cleanup);

const type = KivoType.live;

describe('MoneySentence', () => {
  it.each([
    ['You owe {amount} this month', ['You owe ', '12 500', ' DA', ' this month']],
    ['{amount} left', ['12 500', ' DA', ' left']],
    ['Pay {amount}', ['Pay ', '12 500', ' DA']],
    ['{amount}', ['12 500', ' DA']],
    ['From {amount} to {amount} and on', ['From ', '12 500', ' DA', ' to ']],
  ])('%j is laid out as %j', (template, parts) => {
    const { container } = render(
      <MoneySentence
        template={template}
        amount="12 500"
        unit="DA"
        amountStyle={type.figure(15)}
        style={type.bodyText}
      />,
    );
    const sentence = container.firstElementChild;
    expect([...(sentence?.children ?? [])].map((c) => c.textContent)).toEqual(parts);
    expect(sentence?.querySelector('[data-kivo-figure]')?.getAttribute('lang')).toBe('en');
  });

  it('shows a template without the placeholder as it is', () => {
    const { container } = render(
      <MoneySentence
        template="Nothing owed"
        amount="0"
        unit="DA"
        amountStyle={type.figure(15)}
        style={type.bodyText}
      />,
    );
    expect(container.textContent).toBe('Nothing owed');
    expect(container.querySelector('[data-kivo-figure]')).toBeNull();
  });
});

describe('MoneyText', () => {
  function money(props: Partial<Parameters<typeof MoneyText>[0]> = {}) {
    render(
      <InLook>
        <MoneyText amount="1 234" unit="DA" style={type.figure(22)} {...props} />
      </InLook>,
    );
    const figure = document.querySelector<HTMLElement>('[data-kivo-figure]');
    const unit = document.querySelector<HTMLElement>('[data-kivo-unit]');
    if (!figure || !unit) throw new Error('not drawn');
    return { figure, unit };
  }

  it('runs the figure left to right, unscaled while it fits, with the unit after it', () => {
    const { figure, unit } = money();
    expect(figure.style.direction).toBe('ltr');
    expect(figure.style.zoom).toBe('1');
    expect(unit.textContent).toBe('DA');
  });

  it.each([
    [{}, 'var(--kivo-ink)'],
    [{ style: { ...type.figure(22), color: 'var(--kivo-grows)' } }, 'var(--kivo-grows)'],
    [{ colour: 'var(--kivo-danger)' }, 'var(--kivo-danger)'],
  ])('takes its colour from the caller, else its style (%j)', (props, colour) => {
    expect(money(props).figure.style.color).toBe(colour);
  });

  it('writes the unit at 0.72 of the figure size, unless given its own style', () => {
    expect(money().unit.style.fontSize).toBe('calc(0.72 * calc(22px * var(--kivo-scale, 1)))');
    cleanup();
    expect(money({ style: { fontSize: 20 } }).unit.style.fontSize).toBe('14.4px');
    cleanup();
    expect(money({ unitStyle: { fontSize: 11 } }).unit.style.fontSize).toBe('11px');
  });
});
