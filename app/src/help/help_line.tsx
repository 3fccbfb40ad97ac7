// An explanation line that leads to the help panel on one topic.

import { ExplainerLine, type TextStyle } from '@kivo/design';
import type { CSSProperties, ReactElement } from 'react';
import { useMaybeKivo } from '../store/react.tsx';
import type { HelpTopic } from './help_topics.ts';

export interface HelpLineProps {
  text: string;
  topic: HelpTopic;
  style?: TextStyle | CSSProperties;
  centred?: boolean;
}

/** With the app's store above, the whole line opens the topic; without one it is the plain text. */
export function HelpLine({ text, topic, style, centred = false }: HelpLineProps): ReactElement {
  const store = useMaybeKivo();
  const shared = { text, centred, ...(style !== undefined ? { style } : {}) };
  if (store === null) return <ExplainerLine {...shared} />;
  return <ExplainerLine {...shared} onTap={() => store.openHelp(topic)} tapLabel={store.s.help.more} />;
}
