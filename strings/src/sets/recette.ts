// The till's words: the day's takings page, the month takings workbook and the backup's takings sheet.
import { WordSet } from '../word_set.ts';

/** The forty-two till texts, in this order; the first names the takings everywhere. */
export interface SRecette {
  readonly title: string;
  readonly fromBooks: string;
  readonly receivedIn: string;
  readonly suppliersPaid: string;
  readonly creditGiven: string;
  readonly stockTaken: string;
  readonly noCashMoved: string;
  readonly till: string;
  readonly opening: string;
  readonly openingHint: string;
  readonly cashSales: string;
  readonly cashSalesHint: string;
  readonly expenses: string;
  readonly expensesHint: string;
  readonly note: string;
  readonly noteHint: string;
  readonly expected: string;
  readonly counted: string;
  readonly difference: string;
  readonly missing: string;
  readonly over: string;
  readonly matches: string;
  readonly soldToday: string;
  readonly closeDay: string;
  readonly saving: string;
  readonly saved: string;
  readonly recordedFor: string;
  readonly offlineNote: string;
  readonly notProfit: string;
  readonly notCounted: string;
  readonly outsideCount: string;
  readonly previousDay: string;
  readonly nextDay: string;
  readonly year: string;
  readonly month: string;
  readonly day: string;
  readonly closedHead: string;
  readonly closedBy: string;
  readonly change: string;
  readonly changing: string;
  readonly saveChanges: string;
  readonly leaveIt: string;
}

export const recetteSet = new WordSet<SRecette>({
  en: {
    title: 'Day’s takings',
    fromBooks: 'From the books',
    receivedIn: 'Received from customers',
    suppliersPaid: 'Paid to suppliers',
    creditGiven: 'Given on credit',
    stockTaken: 'Stock taken on credit',
    noCashMoved: 'No cash moved on these two lines.',
    till: 'The till',
    opening: 'Cash at opening',
    openingHint: 'What was in the till before the first sale.',
    cashSales: 'Cash sales',
    cashSalesHint: 'Paid on the spot; not in the books.',
    expenses: 'Money out for expenses',
    expensesHint: 'Anything paid out of the till today.',
    note: 'Note',
    noteHint: 'Anything worth remembering about today',
    expected: 'Should be in the till',
    counted: 'Counted in the till',
    difference: 'Difference',
    missing: 'Money is missing from the till.',
    over: 'There is more in the till than expected.',
    matches: 'The till matches.',
    soldToday: 'Sold today, cash and credit',
    closeDay: 'Close the day',
    saving: 'Saving…',
    saved: 'Saved',
    recordedFor: 'Recorded for',
    offlineNote:
      'No connection — the close is saved on this phone and will reach the ledger by itself once you are back online.',
    notProfit: 'These are takings and cash, not profit. Kivo does not know what your stock cost you.',
    notCounted: 'The till has not been counted yet.',
    outsideCount: 'Outside the count',
    previousDay: 'Previous day',
    nextDay: 'Next day',
    year: 'Year',
    month: 'Month',
    day: 'Day',
    closedHead: 'This day is closed',
    closedBy: 'Closed by {name}',
    change: 'Change these figures',
    changing: 'Changing a closed day',
    saveChanges: 'Save the changes',
    leaveIt: 'Leave it as it was',
  },
  ar: {
    title: 'مداخيل اليوم',
    fromBooks: 'من الدفتر',
    receivedIn: 'المقبوض من الزبائن',
    suppliersPaid: 'المدفوع للمورّدين',
    creditGiven: 'المبيع بالدَّين',
    stockTaken: 'سلع أُخذت بالدَّين',
    noCashMoved: 'لم يتحرك أي نقد في هذين السطرين.',
    till: 'الصندوق',
    opening: 'النقد عند الفتح',
    openingHint: 'ما كان في الصندوق قبل أول بيع.',
    cashSales: 'المبيعات نقدًا',
    cashSalesHint: 'مدفوعة في الحين، وليست في الدفتر.',
    expenses: 'المصاريف المدفوعة',
    expensesHint: 'كل ما دُفع من الصندوق اليوم.',
    note: 'ملاحظة',
    noteHint: 'ما يستحق التذكّر عن هذا اليوم',
    expected: 'ما يجب أن يكون في الصندوق',
    counted: 'المعدود في الصندوق',
    difference: 'الفرق',
    missing: 'ينقص مال من الصندوق.',
    over: 'في الصندوق أكثر من المتوقع.',
    matches: 'الصندوق مطابق.',
    soldToday: 'المبيع اليوم، نقدًا وبالدَّين',
    closeDay: 'إغلاق اليوم',
    saving: 'جارٍ الحفظ…',
    saved: 'محفوظ',
    recordedFor: 'مسجّل لـ',
    offlineNote: 'لا اتصال — الإغلاق محفوظ على هذا الهاتف وسيصل إلى الدفتر تلقائيًا عند عودة الاتصال.',
    notProfit: 'هذه مداخيل ونقد، وليست ربحًا. لا يعرف كيفو كم كلّفتك سلعك.',
    notCounted: 'لم يُعدّ الصندوق بعد.',
    outsideCount: 'خارج العدّ',
    previousDay: 'اليوم السابق',
    nextDay: 'اليوم التالي',
    year: 'السنة',
    month: 'الشهر',
    day: 'اليوم',
    closedHead: 'هذا اليوم مغلق',
    closedBy: 'أغلقه {name}',
    change: 'تعديل هذه الأرقام',
    changing: 'تعديل يوم مغلق',
    saveChanges: 'حفظ التعديلات',
    leaveIt: 'إبقاؤه كما كان',
  },
  fr: {
    title: 'Recette du jour',
    fromBooks: 'D’après le carnet',
    receivedIn: 'Reçu des clients',
    suppliersPaid: 'Payé aux fournisseurs',
    creditGiven: 'Vendu à crédit',
    stockTaken: 'Stock pris à crédit',
    noCashMoved: 'Aucun mouvement d’espèces sur ces deux lignes.',
    till: 'La caisse',
    opening: 'Caisse à l’ouverture',
    openingHint: 'Ce qu’il y avait dans la caisse avant la première vente.',
    cashSales: 'Ventes au comptant',
    cashSalesHint: 'Payées sur place\u202F; pas dans le carnet.',
    expenses: 'Sorties pour dépenses',
    expensesHint: 'Tout ce qui est sorti de la caisse aujourd’hui.',
    note: 'Note',
    noteHint: 'Ce qui mérite d’être noté sur cette journée',
    expected: 'Devrait être en caisse',
    counted: 'Compté dans la caisse',
    difference: 'Écart',
    missing: 'Il manque de l’argent dans la caisse.',
    over: 'Il y a plus dans la caisse que prévu.',
    matches: 'La caisse est juste.',
    soldToday: 'Vendu aujourd’hui, comptant et à crédit',
    closeDay: 'Clôturer la journée',
    saving: 'Enregistrement…',
    saved: 'Enregistré',
    recordedFor: 'Enregistré pour',
    offlineNote:
      'Pas de connexion — la clôture est enregistrée sur ce téléphone et rejoindra le carnet d’elle-même dès que vous serez de nouveau en ligne.',
    notProfit:
      'Ce sont des recettes et des espèces, pas un bénéfice. Kivo ne sait pas ce que votre stock vous a coûté.',
    notCounted: 'La caisse n’a pas encore été comptée.',
    outsideCount: 'Hors comptage',
    previousDay: 'Jour précédent',
    nextDay: 'Jour suivant',
    year: 'Année',
    month: 'Mois',
    day: 'Jour',
    closedHead: 'Cette journée est clôturée',
    closedBy: 'Clôturée par {name}',
    change: 'Modifier ces chiffres',
    changing: 'Modifier une journée clôturée',
    saveChanges: 'Enregistrer les modifications',
    leaveIt: 'Laisser tel quel',
  },
  es: {
    title: 'Recaudación del día',
    fromBooks: 'Según la libreta',
    receivedIn: 'Recibido de clientes',
    suppliersPaid: 'Pagado a proveedores',
    creditGiven: 'Dado a crédito',
    stockTaken: 'Stock tomado a crédito',
    noCashMoved: 'En estas dos líneas no se movió efectivo.',
    till: 'La caja',
    opening: 'Efectivo al abrir',
    openingHint: 'Lo que había en la caja antes de la primera venta.',
    cashSales: 'Ventas al contado',
    cashSalesHint: 'Pagadas en el momento; no están en la libreta.',
    expenses: 'Salidas para gastos',
    expensesHint: 'Todo lo que salió de la caja hoy.',
    note: 'Comentario',
    noteHint: 'Algo que valga la pena recordar de hoy',
    expected: 'Debería haber en caja',
    counted: 'Contado en caja',
    difference: 'Diferencia',
    missing: 'Falta dinero en la caja.',
    over: 'Hay más en la caja de lo esperado.',
    matches: 'La caja cuadra.',
    soldToday: 'Vendido hoy, al contado y a crédito',
    closeDay: 'Cerrar el día',
    saving: 'Guardando…',
    saved: 'Guardado',
    recordedFor: 'Registrado para',
    offlineNote:
      'Sin conexión: el cierre está guardado en este teléfono y llegará a la libreta por sí solo en cuanto vuelvas a estar en línea.',
    notProfit: 'Esto es recaudación y efectivo, no ganancia. Kivo no sabe cuánto te costó tu stock.',
    notCounted: 'La caja aún no se ha contado.',
    outsideCount: 'Fuera del arqueo',
    previousDay: 'Día anterior',
    nextDay: 'Día siguiente',
    year: 'Año',
    month: 'Mes',
    day: 'Día',
    closedHead: 'Este día está cerrado',
    closedBy: 'Cerrado por {name}',
    change: 'Cambiar estas cifras',
    changing: 'Cambiar un día cerrado',
    saveChanges: 'Guardar los cambios',
    leaveIt: 'Dejarlo como estaba',
  },
});
