// A staff invitation of the open shop as a join code: the symbol of its join link, the rights it gives, how
// long it still works, and share, copy or make another. The staff card shows it in its body, keyed by the
// invitation's token, so a new invitation starts with the copied flag cleared.

import { KivoButton } from '@kivo/design';
import { clockNow, type Invite } from '@kivo/domain';
import { f } from '@kivo/strings';
import { type ReactElement, useState } from 'react';
import { shareText } from '../doors/share_sheet.ts';
import { HelpLine } from '../help/help_line.tsx';
import { joinLink } from '../join_link.ts';
import { StaffWords } from '../staff_words.ts';
import { useKivo } from '../store/react.tsx';
import {
  CodeColumn,
  CodeLine,
  clockText,
  copyText,
  PreparingColumn,
  useSecondTicker,
  useShown,
} from './code_kit.tsx';
import { QrCode } from './qr_code.tsx';

export interface JoinCodeSheetProps {
  invite: Invite;
  onClose: () => void;
  onMakeAnother: () => void;
  /** The card is minting. */
  busy: boolean;
}

export function JoinCodeSheet({ invite, onClose, onMakeAnother, busy }: JoinCodeSheetProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const shown = useShown();
  const [copied, setCopied] = useState(false);
  useSecondTicker(busy);
  if (busy) {
    return (
      <PreparingColumn
        heading={s.join.codeTitle}
        preparing={s.join.preparing}
        cancel={s.common.cancel}
        onCancel={onClose}
      />
    );
  }
  const left = invite.secondsLeft(clockNow());
  const link = joinLink(invite.token);
  const copy = async () => {
    if ((await copyText(link)) && shown.current) setCopied(true);
  };
  return (
    <CodeColumn heading={s.join.codeTitle} marker="join-code">
      <HelpLine text={s.join.codeLead} topic="staff" centred />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <QrCode text={link} expired={left < 1} label={s.join.codeTitle} />
      </div>
      <CodeLine
        text={f(s.join.joinsAs, { tier: StaffWords.of(store).tier(invite.tier) })}
        tone="strong"
        marker="join-tier"
      />
      {left > 0 ? (
        <CodeLine text={f(s.join.validFor, { time: clockText(left) })} tone="small" marker="code-clock" />
      ) : (
        <CodeLine text={s.join.codeRanOut} tone="grows" marker="code-ran-out" />
      )}
      {left > 0 ? (
        <>
          <KivoButton
            label={s.join.share}
            tone="primary"
            enabled
            onTap={() => void shareText(link).catch(() => {})}
          />
          <KivoButton
            label={copied ? s.join.copied : s.join.copyLink}
            tone="ghost"
            enabled
            onTap={() => void copy()}
          />
          <HelpLine text={s.join.codeCaption} topic="staff" centred />
        </>
      ) : (
        <KivoButton label={s.join.makeAnother} tone="primary" enabled onTap={onMakeAnother} />
      )}
      <KivoButton label={s.common.done} tone="ghost" enabled onTap={onClose} />
    </CodeColumn>
  );
}
