/*
 * Pins wording that was chosen with care, so that a later edit of the tables cannot change it
 * unnoticed. One block checks the shape of texts that end on a clock or a tier name, the other
 * compares texts letter for letter. Rewording one of those on purpose means changing its row here
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { type Strings, stringsByLanguage } from './index.ts';

const languages = ['en', 'ar', 'fr', 'es'] as const;

function textOf(language: string, key: string): string {
  const tree = stringsByLanguage.get(language) as Strings | undefined;
  const [member = '', field = ''] = key.split('.');
  // A language without a tree and a key without a text both come out as undefined and end in the
  // same error, which names the two.
  const text = (tree as unknown as Record<string, Record<string, unknown>> | undefined)?.[member]?.[field];
  if (typeof text !== 'string') throw new Error(`no text for ${key} in ${language}`);
  return text;
}

/**
 * Pairs every key with every language: two keys and four languages give eight rows, each a test of
 * its own.
 */
const each = (keys: readonly string[]) =>
  keys.flatMap((key) => languages.map((lang) => [key, lang] as const));

// A clock (9:59) and a tier name ("The whole ledger") fit no sentence around them: each stands after a label.
describe('a figure or a name that fits no sentence', () => {
  it.each(each(['join.validFor', 'link.validFor']))(
    '%s in %s ends on its clock after a label',
    (key, lang) => {
      // The colon must follow the label directly or after a narrow no-break space; an ordinary
      // space before it fails. Nothing may come after {time}.
      expect(textOf(lang, key)).toMatch(/\S\u202F?: \{time\}$/);
    },
  );

  it.each(each(['join.joinsAs']))('%s in %s names the tier after a label', (key, lang) => {
    // The same shape as for the clock, except that a full stop closes the text after {tier}.
    expect(textOf(lang, key)).toMatch(/\S\u202F?: \{tier\}\.$/);
  });
});

describe('wording a native reader mended', () => {
  it.each([
    ['join.yourAccess', 'en', 'Your access'],
    ['join.yourAccess', 'ar', 'صلاحيتك'],
    ['join.yourAccess', 'fr', 'Votre accès'],
    ['join.yourAccess', 'es', 'Tu acceso'],
    ['join.joinsAs', 'en', 'Access: {tier}.'],
    ['join.joinsAs', 'ar', 'صلاحيته: {tier}.'],
    ['join.validFor', 'ar', 'صالح لشخص واحد. الوقت المتبقي: {time}'],
    ['join.validFor', 'es', 'Válido para una persona. Tiempo restante: {time}'],
    ['join.joiningAs', 'es', 'Te unirás con'],
    // «الاتصال» reads as a phone call.
    ['connect.busy', 'ar', 'جارٍ تسجيل الدخول…'],
    ['door.personalDefault', 'en', 'My ledger'],
    ['door.personalDefault', 'ar', 'دفتري'],
    ['door.personalDefault', 'fr', 'Mon carnet'],
    ['door.personalDefault', 'es', 'Mi libreta'],
    ['door.samePassword', 'ar', 'هذه كلمة مرورك الحالية. اختر كلمة مرور جديدة.'],
    ['door.noBooksHere', 'ar', 'لا توجد دفاتر في حساب {email}. هل استعملت حسابًا آخر من قبل؟'],
    [
      'door.noBooksHere',
      'fr',
      'Aucun carnet pour {email}. Avez-vous utilisé un autre compte auparavant\u202F?',
    ],
    ['door.deleted', 'fr', 'Votre compte a été supprimé.'],
    ['door.continueEmail', 'fr', 'Continuer par e-mail'],
    ['chooseShop.signedInAs', 'ar', 'مسجّل الدخول بحساب'],
    ['link.disconnect', 'ar', 'فكّ الربط'],
    ['link.disconnectAsk', 'ar', 'فكّ الربط مع {name}؟ لن تصله العمليات الجديدة، وتبقى السابقة كما هي.'],
    ['link.trust', 'es', 'Cada movimiento entre los dos se envía a la otra parte para que lo confirme.'],
    ['sync.saving', 'fr', 'Sauvegarde en cours…'],
    ['deadlines.dueSince', 'fr', 'En retard depuis le {date}'],
  ])('%s in %s', (key, lang, text) => {
    // The comparison is exact, so punctuation and the narrow no-break space in the French question
    // count as well.
    expect(textOf(lang, key)).toBe(text);
  });

  it.each(languages)('quotes the disconnect button in the linking help as it reads, in %s', (lang) => {
    // The help text repeats the button's wording, so changing link.disconnect means changing
    // help.linkSteps in the same language.
    expect(textOf(lang, 'help.linkSteps')).toContain(textOf(lang, 'link.disconnect'));
  });
});
