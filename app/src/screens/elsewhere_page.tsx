// The only page of a live tab opened while another tab holds the phone's storage: nothing it recorded would
// be kept, and a sign-in here would hold a session in memory only, so it offers none. It speaks the language
// kept there and says where Kivo is open.

import { KivoLook, KivoType, PageTitle } from '@kivo/design';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { KivoTile } from '../widgets/door_kit.tsx';
import { DoorPage } from '../widgets/door_parts.tsx';
import { ErrorBanner } from '../widgets/error_banner.tsx';

export function ElsewherePage(): ReactElement {
  const store = useKivo();
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  return (
    <DoorPage label={s.common.appName} marker="elsewhere">
      <KivoTile />
      <PageTitle text={s.common.appName} textAlign="start" />
      <p style={{ margin: 0, ...KivoType.live.body(400, 15, tokens.inkSoft, 1.5) }}>{s.connect.tagline}</p>
      <ErrorBanner />
    </DoorPage>
  );
}
