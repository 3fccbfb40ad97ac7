// The help topics, their groups and the search over their texts.

import type { Strings } from '@kivo/strings';

/** The groups of the help index, in the order the index shows them. */
export type HelpGroup = 'money' | 'regular' | 'shop' | 'safe' | 'app';

export const HelpGroup = {
  values: ['money', 'regular', 'shop', 'safe', 'app'] as const satisfies readonly HelpGroup[],

  heading(strings: Strings, group: HelpGroup): string {
    const h = strings.help;
    switch (group) {
      case 'money':
        return h.groupMoney;
      case 'regular':
        return h.groupRegular;
      case 'shop':
        return h.groupShop;
      case 'safe':
        return h.groupSafe;
      case 'app':
        return h.groupApp;
    }
  },
};

const topicGroups = {
  record: 'money',
  find: 'money',
  people: 'money',
  photos: 'money',
  due: 'money',
  till: 'money',
  comingUp: 'money',
  rent: 'regular',
  bills: 'regular',
  circles: 'regular',
  instalments: 'regular',
  prepaid: 'regular',
  reminders: 'money',
  sides: 'money',
  shop: 'shop',
  invoice: 'shop',
  staff: 'shop',
  pin: 'shop',
  link: 'shop',
  words: 'safe',
  drive: 'safe',
  look: 'app',
  opening: 'app',
  help: 'app',
  report: 'app',
} as const satisfies Record<string, HelpGroup>;

/** One topic of help: a title, a few steps and a live scene. */
export type HelpTopic = keyof typeof topicGroups;

export const HelpTopic = {
  /** Every topic, in member order (the order of search results and of rows within a group). */
  values: Object.keys(topicGroups) as readonly HelpTopic[],

  groupOf(topic: HelpTopic): HelpGroup {
    return topicGroups[topic];
  },

  /** The topic of that name; none for any other text. */
  parse(name: string | null | undefined): HelpTopic | null {
    return typeof name === 'string' && Object.hasOwn(topicGroups, name) ? (name as HelpTopic) : null;
  },
};

export function helpTitle(strings: Strings, topic: HelpTopic): string {
  return strings.help[`${topic}Title`];
}

/** The topic's steps: one a line, each trimmed, blank lines left out. */
export function helpSteps(strings: Strings, topic: HelpTopic): string[] {
  return strings.help[`${topic}Steps`]
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

const accented = 'àâäáãéèêëíìîïóòôöõúùûüçñ';
const plain = 'aaaaaeeeeiiiiooooouuuucn';

/** The search form of a text: lower case, with the accented Latin letters of French and Spanish made plain. */
export function foldHelp(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) {
    const at = accented.indexOf(ch);
    out += at >= 0 ? plain.charAt(at) : ch;
  }
  return out;
}

/** The topics whose title or steps hold the query, in member order; `link` only while connecting is offered. */
export function findHelp(strings: Strings, query: string, linkShown: boolean): HelpTopic[] {
  const wanted = foldHelp(query.trim());
  return HelpTopic.values.filter((topic) => {
    if (topic === 'link' && !linkShown) return false;
    if (wanted === '') return true;
    const text = [helpTitle(strings, topic), ...helpSteps(strings, topic)].join(' ');
    return foldHelp(text).includes(wanted);
  });
}
