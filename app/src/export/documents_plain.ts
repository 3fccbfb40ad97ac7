// One document build as a plain value that crosses to the documents worker and back: the records as their
// JSON, the language by its code with any backend words laid over it, the period inside the request, and the
// shop's texts. Light on purpose: the page makes jobs without loading the builders.

import { type JsonMap, Party, PartyBalance, Txn } from '@kivo/domain';
import { loadLanguage, type Strings, stringsByLanguage, type Words } from '@kivo/strings';
import { ExportRequest } from './export_request.ts';

/** A `Strings` tree as its built-in language and the texts that differ from it. */
export interface PlainStrings {
  readonly lang: string;
  readonly words: Words;
}

export interface PlainRequest {
  readonly balances: readonly JsonMap[];
  readonly txns: readonly JsonMap[];
  readonly title: string;
  readonly shopName: string;
  readonly detailed: boolean;
  readonly from: string;
  readonly to: string;
  readonly detailWord: string;
}

export type DocumentJob =
  | {
      readonly kind: 'statement';
      readonly request: PlainRequest;
      readonly strings: PlainStrings;
      readonly rtl: boolean;
      readonly shop: { readonly address: string; readonly logo: string; readonly phone: string };
    }
  | { readonly kind: 'xlsx'; readonly request: PlainRequest; readonly strings: PlainStrings };

/** What a job gives back: the file's bytes, and its name when the build names it. */
export interface JobResult {
  readonly bytes: Uint8Array;
  readonly name: string | null;
}

type Texts = Readonly<Record<string, string>>;

function groupsOf(strings: Strings): [string, Texts][] {
  return Object.entries(strings as unknown as Record<string, Texts>);
}

/** The texts of `strings` that differ from `base`, keyed as the backend's words are. */
function wordsBeside(strings: Strings, base: Strings): Record<string, string> {
  const baseGroups = base as unknown as Record<string, Texts>;
  const words: Record<string, string> = {};
  for (const [member, group] of groupsOf(strings)) {
    const other = baseGroups[member] ?? {};
    for (const [field, text] of Object.entries(group)) {
      if (other[field] !== text) words[`${member}.${field}`] = text;
    }
  }
  return words;
}

/**
 * The language a tree belongs to: the built-in tree itself, or the loaded one it differs least from (a tree
 * with backend words over it). Refuses a tree when no language is loaded to set it against.
 */
export function plainStrings(strings: Strings): PlainStrings {
  let best: PlainStrings | null = null;
  let bestCount = Number.POSITIVE_INFINITY;
  for (const [lang, tree] of stringsByLanguage) {
    if (tree === strings) return { lang, words: {} };
    const words = wordsBeside(strings, tree);
    const count = Object.keys(words).length;
    if (count < bestCount) {
      best = { lang, words };
      bestCount = count;
    }
  }
  if (best === null) throw new Error('No language is loaded to carry the texts with.');
  return best;
}

export async function stringsFrom(plain: PlainStrings): Promise<Strings> {
  const tree = await loadLanguage(plain.lang);
  return tree.withWords(plain.words);
}

export function plainRequest(request: ExportRequest): PlainRequest {
  return {
    balances: request.balances.map((b) => b.toJson()),
    txns: request.txns.map((t) => t.toJson()),
    title: request.title,
    shopName: request.shopName,
    detailed: request.detailed,
    from: request.from,
    to: request.to,
    detailWord: request.detailWord,
  };
}

function balanceFrom(map: JsonMap): PartyBalance {
  const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : null);
  const count = (key: string) => (typeof map[key] === 'number' ? (map[key] as number) : 0);
  return new PartyBalance({
    party: Party.fromJson(map.party),
    balance: count('balance'),
    totalCredit: count('totalCredit'),
    totalPayment: count('totalPayment'),
    txnCount: count('txnCount'),
    billCount: count('billCount'),
    lastCreditDate: text('lastCreditDate'),
    lastActivityDate: text('lastActivityDate'),
    overLimit: map.overLimit === true,
    nextDue: text('nextDue'),
    overdue: map.overdue === true,
  });
}

export function requestFrom(plain: PlainRequest): ExportRequest {
  return new ExportRequest({
    balances: plain.balances.map(balanceFrom),
    txns: plain.txns.map((t) => Txn.fromJson(t)),
    title: plain.title,
    shopName: plain.shopName,
    detailed: plain.detailed,
    from: plain.from,
    to: plain.to,
    detailWord: plain.detailWord,
  });
}
