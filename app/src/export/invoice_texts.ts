// The fixed French and Arabic words of the draft invoice, and what its defects mark. The document is bilingual
// whatever the app's language, so its words are its own rather than the app's texts.

import {
  InvoiceDefect,
  type InvoiceDocument,
  type InvoiceField,
  type InvoiceSettlement,
  invoiceDefects,
} from '@kivo/domain';

export type FieldMark = 'fine' | 'missing' | 'malformed';

/** A French and an Arabic text that stand side by side. */
export type Pair = readonly [fr: string, ar: string];

/** The mark of each field a defect of the document points at; a field not in the map is fine. */
export function invoiceMarks(doc: InvoiceDocument): Map<InvoiceField, FieldMark> {
  const marks = new Map<InvoiceField, FieldMark>();
  for (const defect of invoiceDefects(doc)) {
    const field = InvoiceDefect.field(defect);
    // No row shows a delivery date, so its defect is listed with the others instead.
    if (field === null || field === 'deliveryDate') continue;
    marks.set(field, defect.endsWith('Malformed') ? 'malformed' : 'missing');
  }
  return marks;
}

const UNPLACED: Partial<Record<InvoiceDefect, Pair>> = {
  noLines: ['Aucune ligne', 'لا توجد أسطر'],
  lineDescriptionMissing: ['Une ligne sans désignation', 'سطر بلا تعيين'],
  lineUnitMissing: ['Une ligne sans unité', 'سطر بلا وحدة'],
  lineQuantityNotPositive: ['Une quantité nulle ou négative', 'كمية منعدمة أو سالبة'],
  linePriceNegative: ['Un prix négatif', 'سعر سالب'],
  lineRateUnknown: ['Un taux de TVA autre que 19\u202F% ou 9\u202F%', 'نسبة رسم غير 19% أو 9%'],
  deliveryBeforeIssue: ['Livraison avant l’émission', 'تسليم قبل الإصدار'],
  deliveryDateMalformed: ['Date de livraison non conforme', 'تاريخ التسليم غير مطابق'],
  invoiceReferencesOriginal: ['Une facture qui en corrige une autre', 'فاتورة تصحح أخرى'],
  creditNoteWithStampDuty: ['Un avoir avec droit de timbre', 'إشعار دائن بحق طابع'],
};

/** The defects no field row can show, in the document's order, each as French and Arabic. */
export function unplacedDefects(doc: InvoiceDocument): Pair[] {
  const found: Pair[] = [];
  for (const defect of invoiceDefects(doc)) {
    const words = UNPLACED[defect];
    if (words !== undefined) found.push(words);
  }
  return found;
}

export function invoiceTitle(doc: InvoiceDocument): Pair {
  return doc.kind === 'creditNote' ? ['FACTURE D’AVOIR', 'إشعار دائن'] : ['FACTURE', 'فاتورة'];
}

/** The total with tax in French words, as the closing sentence of the document. */
export function frameFr(doc: InvoiceDocument): string {
  const head =
    doc.kind === 'creditNote'
      ? 'Arrêté le présent avoir à la somme de'
      : 'Arrêtée la présente facture à la somme de';
  const tax = doc.chargesVat ? ' toutes taxes comprises' : '';
  return `${head}\u202F: ${doc.totalInWordsFrench}${tax}.`;
}

export function frameAr(doc: InvoiceDocument): string {
  const head = doc.kind === 'creditNote' ? 'أوقف هذا الإشعار على مبلغ' : 'أوقفت هذه الفاتورة على مبلغ';
  const tax = doc.chargesVat ? ' بكل الرسوم' : '';
  return `${head}: ${doc.totalInWordsArabic}${tax}.`;
}

export const SETTLEMENT: Record<InvoiceSettlement, Pair> = {
  cash: ['Espèces', 'نقدًا'],
  partCash: ['Espèces (partiel) et à terme', 'نقدًا (جزئيًا) وبالأجل'],
  credit: ['À terme', 'بالأجل'],
};

export const MARKER: Record<Exclude<FieldMark, 'fine'>, Pair> = {
  missing: ['manquant', 'ناقص'],
  malformed: ['non conforme', 'غير مطابق'],
};

/** A VAT rate as a whole percent. */
export function ratePercent(rate: number | null): string {
  return rate === null ? '—' : `${Math.round(rate * 100)}\u202F%`;
}

export const WORDS = {
  banner: [
    'PROJET — non vérifié par un comptable. Ne pas remettre à un client.',
    'مسودة: لم يراجعها محاسب. لا تُسلَّم لزبون.',
  ],
  toCheck: ['À vérifier', 'للمراجعة'],
  number: ['N° de facture', 'رقم الفاتورة'],
  numberLater: ['attribué à l’enregistrement', 'يُمنح عند التسجيل'],
  issueDate: ['Date d’émission', 'تاريخ الإصدار'],
  corrects: ['Facture corrigée', 'الفاتورة المصححة'],
  settlement: ['Mode de règlement', 'طريقة الدفع'],
  terms: ['Conditions de paiement', 'شروط الدفع'],
  seller: ['Vendeur', 'البائع'],
  buyer: ['Client', 'الزبون'],
  name: ['Raison sociale', 'الاسم التجاري'],
  legalForm: ['Forme juridique', 'الشكل القانوني'],
  address: ['Adresse', 'العنوان'],
  phone: ['Téléphone', 'الهاتف'],
  nif: ['NIF', 'رقم التعريف الجبائي'],
  rc: ['RC', 'رقم السجل التجاري'],
  nis: ['NIS', 'رقم التعريف الإحصائي'],
  ai: ['Article d’imposition', 'مادة الضريبة'],
  dinars: ['Montants en dinars algériens (DA)', 'المبالغ بالدينار الجزائري (دج)'],
  totalHT: ['Total HT', 'المجموع خارج الرسم'],
  band: ['TVA', 'الرسم على القيمة المضافة'],
  untaxed: ['Exonéré (HT)', 'معفى (خ.ر)'],
  totalTTC: ['Total TTC', 'المجموع بكل الرسوم'],
  total: ['Total', 'المجموع'],
  payable: ['Net à payer', 'الصافي للدفع'],
  stamp: ['Timbre (pour info)', 'حق الطابع (للعلم)'],
  noVat: ['TVA non applicable', 'غير خاضع للرسم على القيمة المضافة'],
  description: ['Désignation', 'التعيين'],
  unit: ['Unité', 'الوحدة'],
  quantity: ['Qté', 'الكمية'],
  priceHT: ['PU HT', 'سعر الوحدة خ.ر'],
  rate: ['TVA', 'ر.ق.م'],
  amountHT: ['Montant HT', 'المبلغ خ.ر'],
  price: ['PU', 'سعر الوحدة'],
  amount: ['Montant', 'المبلغ'],
} as const satisfies Record<string, Pair>;
