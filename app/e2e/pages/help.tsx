// A page for the browser tests of help: a help line on a sample shop book, the help panel while a topic is
// open, and the index where "All help topics" leads (as the settings' about section shows it).
// Query: lang=en|ar, topic=<a help topic> (the line's topic, drive by default), sheet=1 (the due scene's page is
// a page under an open bottom sheet, to see that sheets stay inside the miniature), find=1 (the pin scene's page
// holds its text far down).

import './every_language.ts';
import {
  DiscardsOnClose,
  KivoLook,
  KivoScale,
  KivoSelectionHost,
  KivoType,
  OverlayFrame,
  Presence,
  Surface,
} from '@kivo/design';
import { StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { HelpLine } from '../../src/help/help_line.tsx';
import { registerHelpScene } from '../../src/help/help_scene.tsx';
import { Fixture } from '../../src/store/fixtures.ts';
import '../../src/help_scenes/scenes.tsx';
import { HelpTopic } from '../../src/help/help_topics.ts';
import { HelpIndex, HelpPanel, HelpTopicBody } from '../../src/help/help_view.tsx';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../../src/store/react.tsx';
import { kivoContextMenu } from '../../src/view/text_selection.tsx';
import { attachToPage } from './page_store.ts';

declare global {
  interface Window {
    kivoHelp?: { store: KivoStore };
  }
}

const query = new URLSearchParams(window.location.search);
const lineTopic = HelpTopic.parse(query.get('topic')) ?? 'drive';

/** A page with a bottom sheet open over it: the sheet must sit at the foot of the miniature page. */
function PageUnderSheet() {
  const store = useKivo();
  const s = store.s;
  return (
    <div data-probe="sheet-page" style={{ ...KivoType.live.bodyText, ...KivoScale.live.all(4) }}>
      {store.fixture.name}
      <OverlayFrame
        contract={new DiscardsOnClose(s.common.close)}
        onClose={() => {}}
        edge="bottom"
        title={s.help.dueTitle}
        header={<h2 style={{ ...KivoType.live.section, margin: 0 }}>{s.help.dueTitle}</h2>}
      >
        <div data-probe="sheet-body" style={KivoScale.live.all(4)}>
          {s.help.dueSteps}
        </div>
      </OverlayFrame>
    </div>
  );
}

/** A tall page whose one line of the staff PIN's title the pin scene has to find. */
function PageWithTitleBelow() {
  const s = useKivo().s;
  return (
    <div style={{ ...KivoType.live.bodyText, ...KivoScale.live.all(4) }}>
      <div style={{ height: 640 }}>{s.help.pinSteps}</div>
      <div data-probe="found">{s.pin.title}</div>
    </div>
  );
}

if (query.get('sheet') === '1') registerHelpScene('due', () => <PageUnderSheet />);
if (query.get('find') === '1') registerHelpScene('pin', () => <PageWithTitleBelow />);

function Host() {
  const store = useKivo();
  const s = store.s;
  const [index, setIndex] = useState(false);
  const [chosen, setChosen] = useState<HelpTopic | null>(null);
  const menu = useMemo(() => kivoContextMenu(() => store.s.edit), [store]);
  const open = HelpTopic.parse(store.helpTopic);
  const screen = (
    <div dir={store.direction} lang={store.lang} style={{ display: 'contents' }}>
      <Surface level="page" style={{ minHeight: '100dvh', position: 'relative' }}>
        <KivoSelectionHost contextMenuBuilder={menu}>
          <main data-probe="page" style={KivoScale.live.inset({ start: 4, end: 4, top: 6, bottom: 6 })}>
            {!index && <HelpLine text={s.settings.notConnectedNote} topic={lineTopic} />}
            {index && (
              <div data-probe="about">
                {chosen === null ? (
                  <HelpIndex strings={s} onTopic={setChosen} />
                ) : (
                  <HelpTopicBody strings={s} topic={chosen} />
                )}
              </div>
            )}
          </main>
          <Presence>
            {open !== null && (
              <HelpPanel
                strings={s}
                topic={open}
                onClose={() => store.closeHelp()}
                onAllTopics={() => {
                  store.closeHelp();
                  setChosen(null);
                  setIndex(true);
                }}
              />
            )}
          </Presence>
        </KivoSelectionHost>
      </Surface>
    </div>
  );
  return KivoLook.fromPlatform(screen, store.resolvedLook());
}

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The help page has no #root element.');
  const store = new KivoStore(Fixture.load('shop'));
  await attachToPage(store);
  window.kivoHelp = { store };
  createRoot(root).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <Host />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
