// The licence texts of everything the app is built from: a list of packages, then the texts of the one tapped.

import {
  BackClaim,
  KivoLook,
  KivoScale,
  KivoType,
  SettingsActionRow,
  SettingsGroup,
  SettingsRow,
} from '@kivo/design';
import { isolate } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { gatherLicences, registerLicences } from './licences.ts';

export interface LicencesViewProps {
  s: Strings;
  /** Runs when the user backs out of the package list. */
  onClose: () => void;
}

type Gathered = Map<string, string[]>;

export function LicencesView({ s, onClose }: LicencesViewProps): ReactElement {
  // Gathered once for the life of the view; reopening it gathers anew.
  const gathering = useRef<Promise<Gathered> | null>(null);
  // Start-up registers the collectors once the page is idle; a view opened before then registers them itself.
  gathering.current ??= Promise.resolve()
    .then(() => {
      registerLicences();
      return gatherLicences();
    })
    .catch((): Gathered => new Map());
  const [all, setAll] = useState<Gathered | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const top = useRef<HTMLDivElement>(null);
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;

  useEffect(() => {
    let shown = true;
    void gathering.current?.then((found) => {
      if (shown) setAll(found);
    });
    return () => {
      shown = false;
    };
  }, []);

  // A long list leaves the reader far down the page: bring the group's top back into sight on every change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a change of the chosen package only
  useEffect(() => {
    top.current?.scrollIntoView?.({ block: 'nearest' });
  }, [chosen]);

  let rows: ReactNode[];
  if (all === null) {
    rows = [<SettingsRow key="opening" label={s.attach.opening} tone="aside" />];
  } else if (chosen === null) {
    rows = [...all.keys()].map((name) => (
      // Isolated, so that a name like "@scope/name" keeps its order on a right-to-left page.
      <SettingsActionRow key={name} label={isolate(name)} onTap={() => setChosen(name)} />
    ));
  } else {
    rows = (all.get(chosen) ?? []).map((text, i) => (
      <div
        // biome-ignore lint/suspicious/noArrayIndexKey: a package's texts keep their registry order
        key={i}
        data-kivo-licence-text=""
        dir="ltr"
        style={{
          ...KivoType.live.body(400, 13, tokens.inkSoft, 1.4),
          textAlign: 'left',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          ...scale.inset({ start: 3.5, end: 3.5, top: 1, bottom: 1 }),
        }}
      >
        {text}
      </div>
    ));
  }

  return (
    <BackClaim
      onBack={() => {
        if (chosen !== null) setChosen(null);
        else onClose();
        return true;
      }}
    >
      <div ref={top} data-kivo-licences={chosen === null ? 'list' : 'texts'}>
        <SettingsGroup title={chosen === null ? s.settings.licences : isolate(chosen)} rows={rows} />
      </div>
    </BackClaim>
  );
}
