/*
 * Holds the help topics to the words the app shows, in each of four languages. The steps are
 * picked out of the help group by field name and filed under their title's key; the tests then
 * check their shape, the controls they name and the labels they quote. A quoted label is known
 * when it equals a whole text of the same language's tree or stands in that language's hand-kept
 * set. Rewording a button can therefore call for a change to the steps, and rewording another
 * table for a change to a set here.
 */
import { describe, expect, it } from 'vitest';
import { type Strings, stringsByLanguage } from './index.ts';

const languages = ['en', 'ar', 'fr', 'es'];

function treeOf(language: string): Strings {
  const tree = stringsByLanguage.get(language);
  if (!tree) throw new Error(`no tree for ${language}`);
  return tree;
}

function textOf(tree: Strings, key: string): string {
  const [member = '', field = ''] = key.split('.');
  // The key 'settings.title' reads tree.settings.title. A missing group or field gives undefined
  // and ends in the error, so a mistyped key fails by its name.
  const text = (tree as unknown as Record<string, Record<string, unknown>>)[member]?.[field];
  if (typeof text !== 'string') throw new Error(`no text for ${key}`);
  return text;
}

// The topics' steps, by the key of the topic's title.
function stepsOf(tree: Strings): Map<string, string> {
  const topics = new Map<string, string>();
  for (const [field, text] of Object.entries(tree.help)) {
    // The field linkSteps is filed under 'help.linkTitle'. Whether that title exists is not
    // checked here; the pairing test looks it up.
    if (field.endsWith('Steps')) topics.set(`help.${field.replace(/Steps$/, 'Title')}`, text);
  }
  return topics;
}

function allTexts(tree: Strings): Set<string> {
  const texts = new Set<string>();
  // Equal texts fall together in the set, which does no harm because it is only asked whether a
  // label exists.
  for (const group of Object.values(tree)) for (const text of Object.values(group as object)) texts.add(text);
  return texts;
}

// Labels the steps name that belong to the app's other word tables (takings, staff wording, ledger
// choice, recurring words), in English.
const otherTables = new Set([
  'A shop',
  'My own debts',
  'The whole ledger',
  'Add entries only',
  'Day’s takings',
  'Cash at opening',
  'Cash sales',
  'Money out for expenses',
  'Counted in the till',
  'Close the day',
  'Record a payment',
  'A bill arrived',
  'Pay',
  'Circles',
  'I paid in',
  'I took the pot',
  'Prepaid',
  'Record a top-up',
  'Record a renewal',
  'I dropped it',
]);

// The same labels as the Arabic steps name them.
const otherTablesAr = new Set([
  'محل',
  'ديوني الخاصة',
  'الدفتر كله',
  'إضافة العمليات فقط',
  'مداخيل اليوم',
  'النقد عند الفتح',
  'المبيعات نقدًا',
  'المصاريف المدفوعة',
  'المعدود في الصندوق',
  'إغلاق اليوم',
  'تسجيل دفعة',
  'وصلت فاتورة',
  'دفع',
  'الجمعيات',
  'دفعتُ حصتي',
  'أخذتُ القبضة',
  'مسبق الدفع',
  'تسجيل تعبئة',
  'تسجيل تجديد',
  'تخلّيتُ عنه',
]);

// The same labels as the French steps name them.
const otherTablesFr = new Set([
  'Une boutique',
  'Mes propres dettes',
  'Tout le carnet',
  'Ajouter des opérations seulement',
  'Recette du jour',
  'Caisse à l’ouverture',
  'Ventes au comptant',
  'Sorties pour dépenses',
  'Compté dans la caisse',
  'Clôturer la journée',
  'Enregistrer un paiement',
  'Une facture est arrivée',
  'Payer',
  'Tontines',
  'J’ai cotisé',
  'J’ai pris la cagnotte',
  'Prépayé',
  'Enregistrer une recharge',
  'Enregistrer un renouvellement',
  'J’ai arrêté',
]);

// The same labels as the Spanish steps name them. The recurring screens have no Spanish words and
// show their English ones, module titles included, so the steps quote those in English.
const otherTablesEs = new Set([
  'Una tienda',
  'Mis propias deudas',
  'Toda la libreta',
  'Solo añadir movimientos',
  'Recaudación del día',
  'Efectivo al abrir',
  'Ventas al contado',
  'Salidas para gastos',
  'Contado en caja',
  'Cerrar el día',
  'Rent',
  'Bills',
  'Instalments',
  'Record a payment',
  'A bill arrived',
  'Pay',
  'Circles',
  'I paid in',
  'I took the pot',
  'Prepaid',
  'Record a top-up',
  'Record a renewal',
  'I dropped it',
]);

describe('help topics', () => {
  describe.each(languages)('in %s', (language) => {
    // This runs while the tests are being collected, so a language without a tree fails before any
    // test of its block starts.
    const tree = treeOf(language);
    const topics = stepsOf(tree);

    it('pair every steps text with a title', () => {
      // The exact count has to change whenever a topic is added or dropped. It also keeps the
      // loops from passing on an empty map, where they would check nothing.
      expect(topics.size).toBe(25);
      for (const title of topics.keys()) expect(textOf(tree, title).trim()).not.toBe('');
    });

    // The panel numbers the steps it finds; a blank or padded line would shift or skew them.
    it('hold two or more steps, one clean line each', () => {
      for (const steps of topics.values()) {
        // A line break at the end of the steps would give one more, empty line here, which the
        // last check catches.
        const lines = steps.split('\n');
        expect(lines.length).toBeGreaterThanOrEqual(2);
        for (const line of lines) expect(line).toBe(line.trim());
        // An empty string equals its own trimmed form, so the check above lets it through and it
        // needs this one.
        for (const line of lines) expect(line).not.toBe('');
      }
    });

    it.each([
      'settings.title',
      'settings.help',
      'settings.display',
      'settings.behaviour',
      'settings.theBooks',
      'settings.yourShop',
      'settings.account',
      'staff.add',
      'link.codeTitle',
      'party.idCard',
      'attach.photo',
    ])('name the control %s in its own wording', (key) => {
      // The topics are joined, so a control may be named in any of them, but its wording must
      // match to the letter, capitals included.
      const steps = [...topics.values()].join('\n');
      expect(steps).toContain(textOf(tree, key));
    });
  });

  // In each pattern the group captures the bare label. The French one takes the narrow no-break
  // spaces inside the marks but keeps them out of the label, which could not equal a text
  // otherwise. The g flag is required by matchAll.
  it.each([
    ['en', /“([^”]*)”/g, otherTables],
    ['ar', /«([^»]*)»/g, otherTablesAr],
    ['fr', /«\u202F([^»]*)\u202F»/g, otherTablesFr],
    ['es', /“([^”]*)”/g, otherTablesEs],
  ] as const)('quote in %s only labels that the app shows', (language, quoted, others) => {
    const tree = treeOf(language);
    const known = allTexts(tree);
    const unknown: string[] = [];
    for (const steps of stepsOf(tree).values()) {
      for (const [, label = ''] of steps.matchAll(quoted)) {
        // The label must equal a whole text; one that is just part of a longer text counts as
        // unknown. Gathering them first lets one failure list them together.
        if (!known.has(label) && !others.has(label)) unknown.push(label);
      }
    }
    expect(unknown).toEqual([]);
  });

  it.each(languages)('let the counter intro name the two halves as they read in %s', (language) => {
    const tree = treeOf(language);
    expect(tree.intro.entryBody).toContain(tree.entry.credit);
    expect(tree.intro.entryBody).toContain(tree.entry.payment);
  });
});
