// The guidance screen's words, with the overdue message sheet's title and the section's navigation label.
import type { Counted } from '../plural.ts';
import { WordSet } from '../word_set.ts';

/**
 * The guidance texts, in this order. A text joined to a number is counted: one form per plural category
 * of its language (`counted`), each form with the number's placeholder or the number in words.
 */
export interface SGuidanceStrings {
  readonly comingUp: string;
  readonly overdue: string;
  readonly thisWeek: string;
  readonly laterThisMonth: string;
  readonly later: string;
  readonly payoffLater: string;
  readonly beforeSalary: string;
  readonly days: Counted;
  readonly datedBefore: string;
  readonly salary: string;
  readonly aMonth: string;
  readonly whatYouOwe: string;
  readonly onTheBook: string;
  readonly acrossPeople: Counted;
  readonly datedNext30: string;
  readonly nothingOutstanding: string;
  readonly emptyTrends: string;
  readonly emptyDated: string;
  readonly debtHealth: string;
  readonly healthBasis: string;
  readonly healthNoIncome: string;
  readonly nothingOwed: string;
  readonly sound: string;
  readonly balanced: string;
  readonly heavy: string;
  readonly strained: string;
  readonly clearsAround: string;
  readonly theMonth: string;
  readonly next30Days: string;
  readonly remainder: string;
  readonly ofIncome: string;
  readonly ringShop: string;
  readonly ringPersonal: string;
  readonly expected: string;
  readonly whatIsDated: string;
  readonly dueSince: string;
  readonly dueOn: string;
  readonly runsOut: string;
  readonly owedToYou: string;
  readonly debtsCleared: string;
  readonly pagesClosed: string;
  readonly lifetime: string;
  /** The counter line: the counter's label, its count and "lifetime". */
  readonly counterLine: string;
  readonly noDate: string;
  readonly addDate: string;
  readonly focus: string;
  readonly original: string;
  readonly remainsClears: string;
  readonly pulse: string;
  readonly averageReturn: Counted;
  readonly cameHome: string;
  readonly concentration: string;
  readonly onePocket: string;
  readonly topThree: string;
  /** A whole percent, as the figures of the cards write it. */
  readonly percent: string;
  readonly overdueMessage: string;
  readonly overdueCount: Counted;
  readonly zakat: string;
  readonly zakatOwed: string;
  readonly yearTurns: string;
  readonly aroundHijri: string;
  readonly zakatDays: Counted;
  readonly sixTextsNote: string;
  readonly newlyWritten: string;
  readonly collected: string;
  readonly seasonPots: string;
  readonly weekInBooks: string;
  readonly lighter: string;
  readonly heavier: string;
  readonly ruleTitle: string;
  readonly twoDrawers: string;
  readonly sixTexts: string;
  readonly reviewTag: string;
  readonly notAdvice: string;
}

export const guidanceSet = new WordSet<SGuidanceStrings>({
  en: {
    comingUp: 'Coming up',
    overdue: 'Overdue',
    thisWeek: 'This week',
    laterThisMonth: 'Later this month',
    later: 'Later',
    payoffLater: 'Payoff planning arrives in a later version.',
    beforeSalary: 'Before your salary',
    days: { one: '{days} day', other: '{days} days' },
    datedBefore: 'Dated before {date}.',
    salary: 'salary',
    aMonth: 'a month',
    whatYouOwe: 'What you owe',
    onTheBook: 'On the book',
    acrossPeople: { one: 'Across {count} person.', other: 'Across {count} people.' },
    datedNext30: '{amount} dated in the next 30 days.',
    nothingOutstanding: 'Nothing outstanding on either side.',
    emptyTrends: 'Dates, month totals and trends appear with entries.',
    emptyDated: 'Dated debts appear here, soonest first.',
    debtHealth: 'Debt health',
    healthBasis: 'Based on income, overdue share and 30-day trend.',
    healthNoIncome: 'No income set: overdue share and trend only.',
    nothingOwed: 'Nothing owed.',
    sound: 'Sound',
    balanced: 'Balanced',
    heavy: 'Heavy',
    strained: 'Strained',
    clearsAround: 'At this pace, the book clears around {month}.',
    theMonth: 'The month',
    next30Days: 'The next 30 days',
    remainder: 'Remainder',
    ofIncome: 'Of {amount} stated monthly income.',
    ringShop: 'Dated in the next 30 days.',
    ringPersonal: 'What you owe, due in the next 30 days.',
    expected: 'Expected',
    whatIsDated: 'What is dated',
    dueSince: 'Due since',
    dueOn: 'Due on',
    runsOut: 'Runs out',
    owedToYou: 'owed to you',
    debtsCleared: 'Debts cleared',
    pagesClosed: 'Pages closed',
    lifetime: 'lifetime',
    counterLine: '{label}: {count} — {lifetime}.',
    noDate: 'Debts with no date',
    addDate: 'Add a date',
    focus: 'Focus',
    original: 'original',
    remainsClears: '{percent} remains. Clears around {month}.',
    pulse: 'The pulse',
    averageReturn: {
      one: 'On average, money returns after {days} day.',
      other: 'On average, money returns after {days} days.',
    },
    cameHome: '{percent} of the month’s opening book came home.',
    concentration: 'Concentration',
    onePocket: 'One pocket holds {percent} of your book.',
    topThree: 'The top three hold {percent}.',
    percent: '{percent}%',
    overdueMessage: 'A message, written by you',
    overdueCount: { other: '{count} overdue' },
    zakat: 'Zakat — what the book is owed',
    zakatOwed: 'Owed to you, in the book',
    yearTurns: 'The year turns',
    aroundHijri: 'around {hijri}',
    zakatDays: { one: '{days} day', other: '{days} days' },
    sixTextsNote: 'Read when you like; nothing here is a rule.',
    newlyWritten: 'Newly written',
    collected: 'Collected',
    seasonPots: 'Season pots',
    weekInBooks: 'The week in the books',
    lighter: 'The book is {amount} lighter than Monday.',
    heavier: 'The book is {amount} heavier than Monday.',
    ruleTitle: 'A rule some shopkeepers keep',
    twoDrawers: 'Two drawers: shop money is not house money.',
    sixTexts: 'الدَّين في الإسلام — six short texts',
    reviewTag: 'PENDING-VET',
    notAdvice: 'Measured from your books, not advice.',
  },
  ar: {
    comingUp: 'المواعيد القادمة',
    overdue: 'متأخر',
    thisWeek: 'هذا الأسبوع',
    laterThisMonth: 'لاحقًا هذا الشهر',
    later: 'لاحقًا',
    payoffLater: 'سيتوفّر تخطيط التسديد في إصدار لاحق.',
    beforeSalary: 'قبل راتبك',
    days: {
      one: 'يوم واحد',
      two: 'يومان',
      few: '{days} أيام',
      many: '{days} يومًا',
      other: '{days} يوم',
    },
    datedBefore: 'ما يحلّ أجله قبل {date}.',
    salary: 'راتب',
    aMonth: 'شهريًا',
    whatYouOwe: 'ما عليك',
    onTheBook: 'في الدفتر',
    acrossPeople: {
      one: 'لدى شخص واحد.',
      two: 'لدى شخصين.',
      few: 'لدى {count} أشخاص.',
      many: 'لدى {count} شخصًا.',
      other: 'لدى {count} شخص.',
    },
    datedNext30: 'يحلّ أجل {amount} خلال الأيام الـ30 القادمة.',
    nothingOutstanding: 'لا شيء مستحق على أي من الجانبين.',
    emptyTrends: 'تظهر التواريخ ومجاميع الشهر والاتجاهات مع العمليات.',
    emptyDated: 'تظهر هنا الديون ذات تاريخ الاستحقاق، الأقرب أولًا.',
    debtHealth: 'صحة الديون',
    healthBasis: 'بناءً على الدخل وحصة المتأخر واتجاه 30 يومًا.',
    healthNoIncome: 'لم يُحدَّد دخل: حصة المتأخر والاتجاه فقط.',
    nothingOwed: 'لا ديون.',
    sound: 'سليمة',
    balanced: 'متوازنة',
    heavy: 'ثقيلة',
    strained: 'مُرهِقة',
    clearsAround: 'بهذه الوتيرة، تُسدَّد كل ديون الدفتر نحو {month}.',
    theMonth: 'الشهر',
    next30Days: 'الأيام الـ30 القادمة',
    remainder: 'الباقي',
    ofIncome: 'من دخل شهري مُصرَّح به قدره {amount}.',
    ringShop: 'يحلّ أجله خلال الأيام الـ30 القادمة.',
    ringPersonal: 'ما عليك، ويحلّ أجله خلال الأيام الـ30 القادمة.',
    expected: 'متوقَّع',
    whatIsDated: 'ما له تاريخ استحقاق',
    dueSince: 'مستحق منذ',
    dueOn: 'يستحق في',
    runsOut: 'ينتهي في',
    owedToYou: 'مدين لك',
    debtsCleared: 'ديون مسدَّدة',
    pagesClosed: 'صفحات مطويّة',
    lifetime: 'منذ البداية',
    counterLine: '{label}: {count} — {lifetime}.',
    noDate: 'ديون بلا تاريخ',
    addDate: 'إضافة تاريخ',
    focus: 'الأولوية',
    original: 'في الأصل',
    remainsClears: 'يبقى {percent}. يُسدَّد نحو {month}.',
    pulse: 'النبض',
    averageReturn: {
      one: 'في المتوسط، يعود المال بعد يوم واحد.',
      two: 'في المتوسط، يعود المال بعد يومين.',
      few: 'في المتوسط، يعود المال بعد {days} أيام.',
      many: 'في المتوسط، يعود المال بعد {days} يومًا.',
      other: 'في المتوسط، يعود المال بعد {days} يوم.',
    },
    cameHome: 'عاد {percent} مما كان مستحقًا لك في بداية الشهر.',
    concentration: 'التركّز',
    onePocket: 'جيب واحد يحمل {percent} من دفترك.',
    topThree: 'الجيوب الثلاثة الأولى تحمل {percent}.',
    percent: '{percent}%',
    overdueMessage: 'رسالة بقلمك',
    overdueCount: {
      one: 'دَين واحد متأخر',
      two: 'دَينان متأخران',
      few: '{count} ديون متأخرة',
      many: '{count} دَينًا متأخرًا',
      other: '{count} دَين متأخر',
    },
    zakat: 'الزكاة — ما هو مستحق للدفتر',
    zakatOwed: 'مستحق لك، في الدفتر',
    yearTurns: 'يحول الحول',
    aroundHijri: 'نحو {hijri}',
    zakatDays: {
      one: 'يوم واحد',
      two: 'يومان',
      few: '{days} أيام',
      many: '{days} يومًا',
      other: '{days} يوم',
    },
    sixTextsNote: 'اقرأها متى شئت؛ لا شيء هنا قاعدة.',
    newlyWritten: 'ديون جديدة',
    collected: 'المحصَّل',
    seasonPots: 'حصّالات الموسم',
    weekInBooks: 'الأسبوع في الدفتر',
    lighter: 'الدفتر أخفّ بمقدار {amount} مما كان يوم الاثنين.',
    heavier: 'الدفتر أثقل بمقدار {amount} مما كان يوم الاثنين.',
    ruleTitle: 'قاعدة يلتزم بها بعض التجّار',
    twoDrawers: 'درجان: مال المحل ليس مال البيت.',
    sixTexts: 'الدَّين في الإسلام — ستّة نصوص قصيرة',
    reviewTag: 'قيد المراجعة',
    notAdvice: 'محسوب من دفاترك، وليس نصيحة.',
  },
  fr: {
    comingUp: 'À venir',
    overdue: 'En retard',
    thisWeek: 'Cette semaine',
    laterThisMonth: 'Plus tard ce mois-ci',
    later: 'Plus tard',
    payoffLater: 'La planification des remboursements arrive dans une prochaine version.',
    beforeSalary: 'Avant votre salaire',
    days: { one: '{days} jour', other: '{days} jours' },
    datedBefore: 'Échéances avant le {date}.',
    salary: 'de salaire',
    aMonth: 'par mois',
    whatYouOwe: 'Ce que vous devez',
    onTheBook: 'Dans le carnet',
    acrossPeople: { one: 'Sur {count} personne.', other: 'Sur {count} personnes.' },
    datedNext30: '{amount} à échéance dans les 30 prochains jours.',
    nothingOutstanding: 'Rien en attente, ni d’un côté ni de l’autre.',
    emptyTrends: 'Les dates, les totaux du mois et les tendances apparaissent avec les opérations.',
    emptyDated: 'Les dettes avec une échéance s’affichent ici, la plus proche en premier.',
    debtHealth: 'Santé des dettes',
    healthBasis: 'D’après le revenu, la part en retard et la tendance sur 30 jours.',
    healthNoIncome: 'Aucun revenu indiqué\u202F: part en retard et tendance seulement.',
    nothingOwed: 'Aucune dette.',
    sound: 'Saine',
    balanced: 'Équilibrée',
    heavy: 'Lourde',
    strained: 'Tendue',
    clearsAround: 'À ce rythme, le carnet sera soldé vers {month}.',
    theMonth: 'Le mois',
    next30Days: 'Les 30 prochains jours',
    remainder: 'Reste',
    ofIncome: 'Sur un revenu mensuel déclaré de {amount}.',
    ringShop: 'À échéance dans les 30 prochains jours.',
    ringPersonal: 'Ce que vous devez, à échéance dans les 30 prochains jours.',
    expected: 'Prévu',
    whatIsDated: 'Ce qui a une échéance',
    dueSince: 'En retard depuis le',
    dueOn: 'Échéance le',
    runsOut: 'Prend fin le',
    owedToYou: 'vous doit',
    debtsCleared: 'Dettes soldées',
    pagesClosed: 'Pages refermées',
    lifetime: 'depuis le début',
    counterLine: '{label}\u202F: {count} — {lifetime}.',
    noDate: 'Dettes sans date',
    addDate: 'Ajouter une date',
    focus: 'Priorité',
    original: 'au départ',
    remainsClears: 'Il reste {percent}. Soldé vers {month}.',
    pulse: 'Le pouls',
    averageReturn: {
      one: 'En moyenne, l’argent revient après {days} jour.',
      other: 'En moyenne, l’argent revient après {days} jours.',
    },
    cameHome: '{percent} de ce qu’on vous devait en début de mois est rentré.',
    concentration: 'Concentration',
    onePocket: 'Une seule poche détient {percent} de votre carnet.',
    topThree: 'Les trois premières détiennent {percent}.',
    percent: '{percent}\u202F%',
    overdueMessage: 'Un message, écrit par vous',
    overdueCount: { one: '{count} dette en retard', other: '{count} dettes en retard' },
    zakat: 'Zakat — ce que l’on doit au carnet',
    zakatOwed: 'On vous doit, dans le carnet',
    yearTurns: 'L’année se boucle',
    aroundHijri: 'vers {hijri}',
    zakatDays: { one: '{days} jour', other: '{days} jours' },
    sixTextsNote: 'À lire quand vous voulez\u202F; rien ici n’est une règle.',
    newlyWritten: 'Nouveau crédit',
    collected: 'Encaissé',
    seasonPots: 'Tirelires de saison',
    weekInBooks: 'La semaine dans le carnet',
    lighter: 'Le carnet est plus léger de {amount} que lundi.',
    heavier: 'Le carnet est plus lourd de {amount} que lundi.',
    ruleTitle: 'Une règle que suivent certains commerçants',
    twoDrawers: 'Deux tiroirs\u202F: l’argent de la boutique n’est pas celui de la maison.',
    sixTexts: 'الدَّين في الإسلام — six textes courts',
    reviewTag: 'À VÉRIFIER',
    notAdvice: 'Mesuré d’après vos carnets, pas un conseil.',
  },
  es: {
    comingUp: 'Próximos vencimientos',
    overdue: 'Vencido',
    thisWeek: 'Esta semana',
    laterThisMonth: 'Más adelante este mes',
    later: 'Más adelante',
    payoffLater: 'La planificación de pagos llegará en una versión futura.',
    beforeSalary: 'Antes de tu sueldo',
    days: { one: '{days} día', other: '{days} días' },
    datedBefore: 'Con vencimiento antes del {date}.',
    salary: 'de sueldo',
    aMonth: 'al mes',
    whatYouOwe: 'Lo que debes',
    onTheBook: 'En la libreta',
    acrossPeople: { one: 'Con una sola persona.', other: 'Entre {count} personas.' },
    datedNext30: '{amount} con vencimiento en los próximos 30 días.',
    nothingOutstanding: 'Nada pendiente por ninguna de las dos partes.',
    emptyTrends: 'Las fechas, los totales del mes y las tendencias aparecen con los movimientos.',
    emptyDated: 'Las deudas con fecha aparecen aquí, las más próximas primero.',
    debtHealth: 'Salud de las deudas',
    healthBasis: 'Según los ingresos, la parte vencida y la tendencia de 30 días.',
    healthNoIncome: 'Sin ingresos indicados: solo la parte vencida y la tendencia.',
    nothingOwed: 'No se debe nada.',
    sound: 'Sana',
    balanced: 'Equilibrada',
    heavy: 'Pesada',
    strained: 'Tensa',
    clearsAround: 'A este ritmo, la libreta quedará saldada hacia {month}.',
    theMonth: 'El mes',
    next30Days: 'Los próximos 30 días',
    remainder: 'Resto',
    ofIncome: 'De un ingreso mensual indicado de {amount}.',
    ringShop: 'Con vencimiento en los próximos 30 días.',
    ringPersonal: 'Lo que debes, con vencimiento en los próximos 30 días.',
    expected: 'Previsto',
    whatIsDated: 'Lo que tiene fecha',
    dueSince: 'Vencido desde el',
    dueOn: 'Vence el',
    runsOut: 'Se acaba el',
    owedToYou: 'te debe',
    debtsCleared: 'Deudas saldadas',
    pagesClosed: 'Páginas cerradas',
    lifetime: 'desde el inicio',
    counterLine: '{label}: {count} — {lifetime}.',
    noDate: 'Deudas sin fecha',
    addDate: 'Añadir una fecha',
    focus: 'En foco',
    original: 'al inicio',
    remainsClears: 'Queda {percent}. Saldado hacia {month}.',
    pulse: 'El pulso',
    averageReturn: {
      one: 'En promedio, el dinero vuelve después de {days} día.',
      other: 'En promedio, el dinero vuelve después de {days} días.',
    },
    cameHome: 'Volvió {percent} de lo que te debían a principios de mes.',
    concentration: 'Concentración',
    onePocket: 'Un solo bolsillo tiene {percent} de tu libreta.',
    topThree: 'Los tres primeros tienen {percent}.',
    percent: '{percent}%',
    overdueMessage: 'Un mensaje escrito por ti',
    overdueCount: { one: '{count} deuda vencida', other: '{count} deudas vencidas' },
    zakat: 'Zakat — lo que le deben a la libreta',
    zakatOwed: 'Te deben, en la libreta',
    yearTurns: 'Se cumple el año',
    aroundHijri: 'hacia {hijri}',
    zakatDays: { one: '{days} día', other: '{days} días' },
    sixTextsNote: 'Léelos cuando quieras; nada de esto es una regla.',
    newlyWritten: 'Recién anotado',
    collected: 'Cobrado',
    seasonPots: 'Huchas de temporada',
    weekInBooks: 'La semana en la libreta',
    lighter: 'La libreta pesa {amount} menos que el lunes.',
    heavier: 'La libreta pesa {amount} más que el lunes.',
    ruleTitle: 'Una regla que siguen algunos comerciantes',
    twoDrawers: 'Dos cajones: el dinero de la tienda no es el de la casa.',
    sixTexts: 'الدَّين في الإسلام — seis textos breves',
    reviewTag: 'POR VERIFICAR',
    notAdvice: 'Medido a partir de tus libretas, no es un consejo.',
  },
});
