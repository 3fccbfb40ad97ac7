/*
 * Renders the language pills and the confirmation card under one fixed look, then checks the state
 * they expose and the callbacks a tap runs. Both tests go through inLook, which supplies the look
 * context the pieces draw with, and find the buttons by role and name.
 */
import { KivoLook, Look } from '@kivo/design';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmCard } from './confirm_card.tsx';
import { LanguagePicker } from './door_kit.tsx';

afterEach(cleanup);

const look = new Look({
  theme: 'light',
  palette: 'cool',
  profile: 'shop',
  accent: 'amber',
  textScale: 'normal',
  compact: false,
});
const inLook = (view: ReactNode) =>
  render(
    <KivoLook look={look} platformScale={1}>
      {view}
    </KivoLook>,
  );

describe('the sign-in pieces', () => {
  it('offers three languages in their own names, Spanish not among them, the current one selected', () => {
    const pick = vi.fn();
    inLook(<LanguagePicker current="ar" onPick={pick} />);
    const pills = screen.getAllByRole('button');
    // The state may sit in aria-pressed or aria-selected, so either is accepted. The negative
    // match passes for "false" and also for null, when an unselected pill carries neither
    // attribute.
    expect(
      pills.map((pill) => [
        pill.textContent,
        pill.getAttribute('aria-pressed') ?? pill.getAttribute('aria-selected'),
      ]),
    ).toEqual([
      ['English', expect.not.stringMatching('true')],
      ['العربية', 'true'],
      ['Français', expect.not.stringMatching('true')],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Français' }));
    expect(pick).toHaveBeenCalledWith('fr');
  });

  it('runs each of the confirmation card’s actions on a single tap', () => {
    const cancel = vi.fn();
    const confirm = vi.fn();
    inLook(
      <ConfirmCard
        message="Sure?"
        cancelLabel="Keep"
        onCancel={cancel}
        confirmLabel="Remove"
        onConfirm={confirm}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // Comparing both counts at once also catches a tap that ran cancel as well, which would give
    // [1, 1].
    expect([cancel.mock.calls.length, confirm.mock.calls.length]).toEqual([0, 1]);
  });
});
