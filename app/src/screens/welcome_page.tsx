// The first page of a phone without a session: the language, the app's name and tagline, and the sign-in
// form; with a session while its ledgers load, a busy row in the form's place.

import { BusyMark, KivoLook, KivoScale, type KivoTextController, KivoType, PageTitle } from '@kivo/design';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { KivoTile, LanguagePicker } from '../widgets/door_kit.tsx';
import { DoorPage } from '../widgets/door_parts.tsx';
import { type SignInAccount, SignInForm, type SignInFormProps } from './sign_in_form.tsx';

export interface WelcomePageProps {
  link: SignInAccount;
  /** A session is held (its ledgers are loading): the busy row shows instead of the form. */
  signedIn: boolean;
  /** See `SignInFormProps.onSignedIn`. */
  onSignedIn: () => Promise<void>;
  /** See `SignInFormProps.email`. */
  email?: KivoTextController;
  /** See `SignInFormProps.startAt`. */
  startAt?: SignInFormProps['startAt'];
}

export function WelcomePage({ link, signedIn, onSignedIn, email, startAt }: WelcomePageProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  // The in-memory stand-in keeps nothing past this run.
  const notDurable = store.localStore !== null && !store.localStore.durable;
  return (
    <DoorPage label={s.common.appName} marker="welcome">
      <LanguagePicker current={store.lang} onPick={(code) => store.setLanguage(code)} />
      <KivoTile />
      <PageTitle text={s.common.appName} textAlign="start" />
      <p style={{ margin: 0, ...type.body(400, 15, tokens.inkSoft, 1.5) }}>{s.connect.tagline}</p>
      {signedIn ? (
        <div
          role="status"
          data-kivo-connecting=""
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: scale.across(2),
            ...type.body(400, 15, tokens.inkSoft),
          }}
        >
          <BusyMark colour={tokens.inkSoft} />
          <span>{s.connect.busy}</span>
        </div>
      ) : (
        <SignInForm
          link={link}
          onSignedIn={onSignedIn}
          {...(email ? { email } : {})}
          {...(startAt ? { startAt } : {})}
        />
      )}
      {notDurable && (
        <p data-kivo-storage-trouble="" style={{ margin: 0, ...type.body(400, 13, tokens.danger) }}>
          {s.door.storageTrouble}
        </p>
      )}
    </DoorPage>
  );
}
