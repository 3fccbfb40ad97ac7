// The body of the connect sheet while a link code is made or shown: the symbol of its link, how long it still
// works, and share, copy or make another. Built with a key equal to the code's token, so a new code starts
// with the copied flag cleared.

import { clockNow, isolate, LinkCode, type LinkRelationship } from '@kivo/domain';
import { f } from '@kivo/strings';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { CodeLine, CodeShownColumn, PreparingColumn, useSecondTicker } from './code_kit.tsx';
import { linkCodeUrl } from './link_code_url.ts';

export interface LinkCodeSheetProps {
  /** The party's name; empty leaves out the line that asks them to scan. */
  name: string;
  relationship: LinkRelationship;
  onClose: () => void;
  onMakeAnother: () => void;
  code: LinkCode | null;
  /** A code is being made. */
  busy: boolean;
}

const noCode = new LinkCode({ token: '', expiresAt: '' });

export function LinkCodeSheet({
  name,
  relationship,
  onClose,
  onMakeAnother,
  code,
  busy,
}: LinkCodeSheetProps): ReactElement {
  const s = useKivo().s;
  useSecondTicker(busy);
  if (busy) {
    return (
      <PreparingColumn
        heading={s.link.codeTitle}
        preparing={s.join.preparing}
        cancel={s.common.cancel}
        onCancel={onClose}
      />
    );
  }
  const shownCode = code ?? noCode;
  return (
    <CodeShownColumn
      heading={s.link.codeTitle}
      marker="link-code"
      link={linkCodeUrl(shownCode.token)}
      left={shownCode.secondsLeft(clockNow())}
      lead={name !== '' && <CodeLine text={f(s.link.codeLead, { name: isolate(name) })} tone="muted" />}
      who={
        <CodeLine
          text={
            relationship === 'shopCustomer' ? s.link.theyWillBeYourCustomer : s.link.youWillBeTheirSupplier
          }
          tone="strong"
        />
      }
      words={{
        validFor: s.link.validFor,
        ranOut: s.link.codeRanOut,
        share: s.link.share,
        copyLink: s.join.copyLink,
        copied: s.link.copied,
        makeAnother: s.link.makeAnother,
        done: s.common.done,
      }}
      onMakeAnother={onMakeAnother}
      onClose={onClose}
    />
  );
}
