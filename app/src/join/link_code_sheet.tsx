// The body of the connect sheet while a link code is made or shown: the symbol of its link, how long it still
// works, and share, copy or make another. Built with a key equal to the code's token, so a new code starts
// with the copied flag cleared.

import { KivoButton } from '@kivo/design';
import { clockNow, isolate, LinkCode, type LinkRelationship } from '@kivo/domain';
import { f } from '@kivo/strings';
import { type ReactElement, useState } from 'react';
import { shareText } from '../doors/share_sheet.ts';
import { linkCodeUrl } from '../link_code_url.ts';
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
  const shown = useShown();
  const [copied, setCopied] = useState(false);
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
  const left = shownCode.secondsLeft(clockNow());
  const link = linkCodeUrl(shownCode.token);
  const copy = async () => {
    if ((await copyText(link)) && shown.current) setCopied(true);
  };
  return (
    <CodeColumn heading={s.link.codeTitle} marker="link-code">
      {name !== '' && <CodeLine text={f(s.link.codeLead, { name: isolate(name) })} tone="muted" />}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <QrCode text={link} expired={left < 1} label={s.link.codeTitle} />
      </div>
      <CodeLine
        text={relationship === 'shopCustomer' ? s.link.theyWillBeYourCustomer : s.link.youWillBeTheirSupplier}
        tone="strong"
      />
      {left > 0 ? (
        <CodeLine text={f(s.link.validFor, { time: clockText(left) })} tone="small" marker="code-clock" />
      ) : (
        <CodeLine text={s.link.codeRanOut} tone="grows" marker="code-ran-out" />
      )}
      {left > 0 ? (
        <>
          <KivoButton
            label={s.link.share}
            tone="primary"
            enabled
            onTap={() => void shareText(link).catch(() => {})}
          />
          <KivoButton
            label={copied ? s.link.copied : s.join.copyLink}
            tone="ghost"
            enabled
            onTap={() => void copy()}
          />
        </>
      ) : (
        <KivoButton label={s.link.makeAnother} tone="primary" enabled onTap={onMakeAnother} />
      )}
      <KivoButton label={s.common.done} tone="ghost" enabled onTap={onClose} />
    </CodeColumn>
  );
}
