// A staff invitation of the open shop as a join code: the symbol of its join link, the rights it gives, how
// long it still works, and share, copy or make another. The staff card shows it in its body, keyed by the
// invitation's token, so a new invitation starts with the copied flag cleared.

import { clockNow, type Invite } from '@kivo/domain';
import { f } from '@kivo/strings';
import type { ReactElement } from 'react';
import { HelpLine } from '../help/help_line.tsx';
import { useKivo } from '../store/react.tsx';
import { CodeLine, CodeShownColumn, PreparingColumn, useSecondTicker } from './code_kit.tsx';
import { joinLink } from './join_link.ts';
import { StaffWords } from './staff_words.ts';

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
  return (
    <CodeShownColumn
      heading={s.join.codeTitle}
      marker="join-code"
      link={joinLink(invite.token)}
      left={invite.secondsLeft(clockNow())}
      lead={<HelpLine text={s.join.codeLead} topic="staff" centred />}
      who={
        <CodeLine
          text={f(s.join.joinsAs, { tier: StaffWords.of(store).tier(invite.tier) })}
          tone="strong"
          marker="join-tier"
        />
      }
      caption={<HelpLine text={s.join.codeCaption} topic="staff" centred />}
      words={{
        validFor: s.join.validFor,
        ranOut: s.join.codeRanOut,
        share: s.join.share,
        copyLink: s.join.copyLink,
        copied: s.join.copied,
        makeAnother: s.join.makeAnother,
        done: s.common.done,
      }}
      onMakeAnother={onMakeAnother}
      onClose={onClose}
    />
  );
}
