// The words of the recurring-obligation screens: one group shared by every kind, then one per kind.
// Texts that begin or end with a space or punctuation are pieces a screen joins to other texts.
import { WordSet } from '../word_set.ts';

/** A kind's group opens with its title and the line under it. */
export interface RModule {
  /**
   * RCommon does not extend this interface, so the common group has no title and no lead. Code
   * that walks the groups of Recurring to build headings has to leave common out.
   */
  readonly title: string;
  readonly lead: string;
}

/** Words every kind shares: actions, confirmations, ways of paying, failure lines. */
export interface RCommon {
  /**
   * Ends in the one-character ellipsis, as the other texts for running work do: copyingToDrive,
   * rent.recording and instalments.saving. Keep that character when rewording, so they look alike.
   */
  readonly opening: string;
  /**
   * Withdrawing and deleting make different promises. staysListedStruckThrough says a withdrawn
   * entry remains visible but stops counting; deletesItAndEverythingRecorded says a deleted thing
   * takes its entries with it. A translation has to keep the two verbs apart.
   */
  readonly withdraw: string;
  readonly keep: string;
  readonly wrong: string;
  readonly editDetails: string;
  readonly delete: string;
  /**
   * The question mark belongs to the text, so the name goes in bare: 'Fridge' gives 'Delete
   * Fridge?'.
   */
  readonly deleteName: string;
  readonly forSomethingEnteredByMistake: string;
  /**
   * English has the same word here as in delete. The separate key lets another language word the
   * final confirmation differently from the action that leads to it.
   */
  readonly confirmDelete: string;
  readonly saveChanges: string;
  /**
   * rent.withdrawnStaysOnTheRecord holds the same sentence under its own key, so an edit here does
   * not reach the rent group.
   */
  readonly withdrawnStaysOnTheRecord: string;
  readonly today: string;
  readonly when: string;
  readonly howMuch: string;
  readonly how: string;
  readonly note: string;
  readonly noteOptional: string;
  readonly anythingWorthRemembering: string;
  readonly addNote: string;
  readonly record: string;
  readonly setUp: string;
  readonly all: string;
  readonly tryNow: string;
  readonly hide: string;
  /**
   * The text adds no currency and no digit grouping, so {amount} has to arrive formatted: '7 000
   * DA' gives '7 000 DA / month'.
   */
  readonly amountPerMonth: string;
  readonly cash: string;
  readonly ccp: string;
  readonly baridimob: string;
  readonly transfer: string;
  readonly noReceipt: string;
  readonly save: string;
  readonly copyingToDrive: string;
  /**
   * The value lands in mid-sentence, so it must read well after 'Backed up': 'yesterday' works,
   * while the capitalised today key of this group would give 'Backed up Today'.
   */
  readonly backedUpWhen: string;
  readonly countNotYetCopied: string;
  /**
   * Longer form of countNotYetCopied, for when an earlier backup can be named: 3 and 'yesterday'
   * give '3 not yet copied · last backup yesterday'. Without an earlier backup {when} has nothing
   * to hold; notBackedUpYetKept words that case.
   */
  readonly countNotYetCopiedLast: string;
  readonly notBackedUpYetKept: string;
  readonly theBackupDidNotGo: string;
  /**
   * The 1 is written into the text and there is no placeholder to fill. Other counts go to
   * nEntries, zero included, which reads '0 entries'. A language with more than two plural forms
   * has to fit its wording to these two keys.
   */
  readonly oneEntry: string;
  readonly nEntries: string;
  /**
   * The failure lines are partly repeated per kind: instalments has its own copies of this one and
   * the next two, while prepaid, circles and bills copy the recorded and withdrawn ones. Rent has
   * none of them, so a change of wording may need several edits.
   */
  readonly thatWasNotSaved: string;
  readonly thatWasNotRecorded: string;
  readonly thatWasNotWithdrawn: string;
  readonly thisPhoneWouldNotLet: string;
  readonly googleWouldNotAccept: string;
  /**
   * Says 'yet' because the backup is only delayed by the lost connection. googleWouldNotAccept
   * words a refusal instead, and theBackupDidNotGo gives no cause, so it fits when the reason is
   * unknown.
   */
  readonly noConnectionSoTheBackup: string;
  readonly deletesItAndEverythingRecorded: string;
  readonly staysListedStruckThrough: string;
  /**
   * Tells the user that a save overwrites the other phone's change; it promises no merging of the
   * two versions.
   */
  readonly changedOnAnotherPhoneSaving: string;
}

/** Rent: how long it is covered, its payments, rates and deposit. */
export interface RRent extends RModule {
  readonly addAnotherRent: string;
  readonly late: string;
  readonly dueSoon: string;
  /**
   * The placeholder takes the currency and not the sum: 'DA' gives 'DA owed', and the number has
   * to stand outside this text. currencyBehind and currencyLeft in instalments, and currencyBehind
   * and currencyStillToPay in circles, follow the same pattern.
   */
  readonly currencyOwed: string;
  /**
   * One month has a full text of its own because the noun changes; monthsOwed takes the larger
   * counts, so 3 gives '3 months owed'.
   */
  readonly oneMonthOwed: string;
  readonly monthsOwed: string;
  readonly nothingRecordedYet: string;
  readonly lastDayCovered: string;
  readonly daysCovered: string;
  /**
   * The noun is fixed in the plural: 12 gives '12 days left'. lastDayCovered words the final day
   * without a number.
   */
  readonly daysLeft: string;
  readonly untilDate: string;
  readonly sinceDate: string;
  /**
   * Starts at the dot with no space before it, so the joining screen has to supply one. The pieces
   * in circles carry that space themselves, so the two styles can't be joined by the same code
   * unchanged.
   */
  readonly paidCountAtATimePiece: string;
  /**
   * Three keys share this wording. This one is capitalised to open a line, coveredUntil2 is the
   * lower-case form, and coveredUntilDate has the date built in. With the first two the date is
   * placed separately.
   */
  readonly coveredUntil: string;
  readonly usuallyPaid: string;
  readonly atATime: string;
  readonly recordAPayment: string;
  readonly setUpYourRent: string;
  readonly whatYouCallIt: string;
  readonly apartmentInKolea: string;
  readonly rentAMonth: string;
  readonly coveredFrom: string;
  readonly rentCountsFromHereYears: string;
  readonly landlord: string;
  readonly theirPhone: string;
  readonly depositYouHandedOver: string;
  /**
   * States a rule the figures must agree with: a deposit worth two months of rent adds no covered
   * months. Counting it as a payment would contradict this line.
   */
  readonly keptSeparatelyItIsNot: string;
  readonly leaseRenews: string;
  readonly leaveEmptyIfTheresNo: string;
  readonly whatWasAgreed: string;
  readonly anythingSaidRatherThanWritten: string;
  readonly landlordDepositLease: string;
  readonly addAnyTime: string;
  readonly coveredUntil2: string;
  readonly howManyMonths: string;
  readonly whatYouHandedOver: string;
  readonly suggested: string;
  /**
   * Second half of a sentence that begins with suggested and an amount, hence the opening dash.
   * suggestedAmountTypeWhatActually is the same sentence in one text with {amount} inside, so
   * reword them together.
   */
  readonly typeWhatActuallyChangedHands: string;
  /**
   * Lower case for use inside a line; covers2 is the capitalised form. coversFromTo carries both
   * dates itself, so it should not be put after either of them.
   */
  readonly covers: string;
  readonly coversFrom: string;
  readonly coversTo: string;
  readonly handedOver: string;
  readonly dayYouHandedItOver: string;
  readonly recording: string;
  readonly history: string;
  readonly nothingRecordedAgainstThisRent: string;
  readonly covers2: string;
  readonly withdrawnStaysOnTheRecord: string;
  /**
   * Gives the user the reason why struck entries still show. A history list that filtered
   * withdrawn payments out would make this sentence untrue.
   */
  readonly withdrawnPaymentsStayHere: string;
  readonly theRent: string;
  /**
   * A new rate must not rewrite the past. If the rent goes from 20 000 to 22 000 on 1 June, the
   * month of May is still reckoned at 20 000; monthsBeforeThisDayKeep says the same next to the
   * start day.
   */
  readonly oldRatesStaySoPast: string;
  readonly newRentAMonth: string;
  /**
   * For a rate whose start day lies ahead. Such a rate can exist because todayUnlessAgreed lets
   * the user enter a change agreed for a later month.
   */
  readonly notYetInForce: string;
  readonly monthsBeforeThisDayKeep: string;
  readonly theRentHasChanged: string;
  readonly suggestedAmountTypeWhatActually: string;
  readonly coveredUntilDate: string;
  /**
   * Both dates are needed, as the arrow leaves no sensible reading with one side empty. A
   * one-sided range is worded by coversFrom or coversTo.
   */
  readonly coversFromTo: string;
  readonly handedOverDate: string;
  /**
   * The four states of a deposit run in the same order as the four sentences after them: this one
   * goes with theLandlordStillHasIt, partlyReturned with someCameBackTheRest, returned with
   * itAllCameBack, writtenOff with youAreNotExpecting. A new state needs a label and a sentence.
   */
  readonly stillHeld: string;
  readonly partlyReturned: string;
  readonly returned: string;
  readonly writtenOff: string;
  readonly theLandlordStillHasIt: string;
  readonly someCameBackTheRest: string;
  readonly itAllCameBack: string;
  readonly youAreNotExpecting: string;
  readonly deposit: string;
  readonly paidAtTheStartReturned: string;
  readonly handedOver2: string;
  readonly amountBack: string;
  readonly whereItStands: string;
  readonly howMuchCameBack: string;
  readonly whyIfItMatters: string;
  readonly details: string;
  readonly owed: string;
  readonly nothingRecordedYet2: string;
  readonly perMonth: string;
  readonly history2: string;
  readonly payments: string;
  readonly all: string;
  readonly deposit2: string;
  /**
   * Lower case, starting at the dot with no space before it, so it continues a line and the screen
   * adds the space. handedOver2 is the form that opens a line.
   */
  readonly handedOverPiece: string;
  /**
   * Short lower-case form of partlyReturned, as writtenOff2 is of writtenOff. A change to what a
   * state is called has to be made in both forms.
   */
  readonly partBack: string;
  readonly writtenOff2: string;
  readonly addTheDeposit: string;
  readonly yourRent: string;
  readonly rates: string;
  readonly theNewRentStartsOn: string;
  readonly todayUnlessAgreed: string;
  /**
   * Plural wording for several rents: 3 gives '3 rents'. countPlans, countLines and countCircles
   * do the same for their kinds, and none of these groups has a matching text for a count of one.
   */
  readonly countRents: string;
}

/** Instalment plans: the deal, the schedule and the payments. */
export interface RInstalments extends RModule {
  readonly addSomethingElse: string;
  readonly countPlans: string;
  readonly amountAMonth: string;
  readonly amountLeft: string;
  readonly paidOff: string;
  readonly behind: string;
  readonly dueSoon: string;
  readonly currencyBehind: string;
  readonly currencyLeft: string;
  readonly countMissed: string;
  /**
   * Begins with 'of', so the paid sum has to stand in front: '30 000' and then 'of 90 000 · no
   * fixed dates'. It names no finishing day, since a plan without dates gives none to derive.
   */
  readonly ofTotalNoFixedDates: string;
  /**
   * Needs a known last date. With 30 000 of 90 000 and 'May 2030' it gives '30 000 of 90 000 paid
   * · done by May 2030'. Where there is no such date, paidOfTotalPaid says the same without the
   * ending.
   */
  readonly paidOfTotalPaidDone: string;
  readonly paidOfTotalPaid: string;
  readonly overCountPayments: string;
  readonly doneDate: string;
  readonly bringSomethingUntilItsDone: string;
  readonly datesFollowTheProgramme: string;
  /**
   * For a payment that falls less often than monthly: 9 000 every third month gives '9 000 / 3
   * months'. amountAMonth is the text for a gap of one.
   */
  readonly amountPerMonths: string;
  /**
   * Starts at the dot without a space, so the screen puts one between the text before it and this
   * piece.
   */
  readonly nextDatePiece: string;
  readonly whoFrom: string;
  readonly agreedTotal: string;
  readonly cashPrice: string;
  readonly paidSoFar: string;
  readonly left: string;
  readonly payments: string;
  readonly schedule: string;
  readonly nonePayWhenYouCan: string;
  readonly reference: string;
  readonly thatWasNotWithdrawn: string;
  readonly ifYouFallBehind: string;
  readonly payments2: string;
  readonly nothingPaidYet: string;
  /**
   * The gap is worded in the plural, so it suits two months and up: '4 of 12, every 3 months'.
   */
  readonly paidOfTotalEveryMonths: string;
  /**
   * Opens a line built from pieces without spaces of their own, so the joiner adds them. With
   * payments of 10 000 each, 15 000 settles one and half of the next: covers, paymentN with 4,
   * and, partOfN with 5 give 'covers payment 4 and part of 5'.
   */
  readonly covers: string;
  /**
   * Alternative opening for money put on the last payments instead of the next ones. The dash at
   * its end leaves the sentence open, so something has to follow.
   */
  readonly paysOffTheEnd: string;
  readonly payment: string;
  readonly partOfN: string;
  readonly and: string;
  /**
   * The empty case of the line that covers begins: no payment number follows, so it is a complete
   * phrase by itself.
   */
  readonly coversNothingYet: string;
  /**
   * Names the payment itself, for money that does not fill even one: 4 000 against a payment of 10
   * 000 gives 'part of payment 4'. partOfN leaves the noun out and needs a payment mentioned
   * before it.
   */
  readonly partOfPaymentN: string;
  /**
   * Wording without payment numbers. With 20 000 left, paying 20 000 fits this text, while 5 000
   * fits paysOffSomeOfIt.
   */
  readonly paysEverythingOff: string;
  readonly paysOffSomeOfIt: string;
  readonly thatWasNotRecorded: string;
  readonly currencyLeftAfter: string;
  /**
   * The full stop makes this the end of a sentence, with the sum in front. left is the capitalised
   * label, so swapping them would break either place.
   */
  readonly left2: string;
  /**
   * Unfinished on purpose of grammar: the sum the payment asks for comes next, as in 'Payment 4
   * wants' followed by '10 000'.
   */
  readonly paymentNWants: string;
  readonly everythingIsPaid: string;
  /**
   * Starts in lower case because the surplus stands before it. If 15 000 is handed over for a
   * payment of 10 000, the 5 000 left over can go to theNextPayments or theEndOfThePlan;
   * clearsThemInOrder and paysTheLastOnesOff explain those two answers.
   */
  readonly overOnePaymentWhereDoes: string;
  readonly theNextPayments: string;
  readonly theEndOfThePlan: string;
  readonly dayYouPaid: string;
  readonly agreedTotal2: string;
  readonly theInstalmentPriceQuotedNot: string;
  readonly cashPrice2: string;
  /**
   * {diff} is the plan price less the cash price: 80 000 and 95 000 give '80 000 cash, 95 000 in
   * instalments: 15 000 more'. The word 'more' fits a positive difference only, so equal prices
   * need this line left out.
   */
  readonly cashPlanInInstalmentsDiff: string;
  readonly theDeal: string;
  readonly fixedPayments: string;
  readonly noSchedule: string;
  readonly bringMeSomethingEveryMonth: string;
  readonly howMany: string;
  readonly eachOne: string;
  readonly firstPayment: string;
  /**
   * A plan may have begun before it was entered, so the first payment date must not be limited to
   * today or later.
   */
  readonly pastDatesAreFine: string;
  readonly howOften: string;
  readonly monthly: string;
  /**
   * monthly words a gap of one; this text takes the longer ones, so 3 gives 'Every 3 months'.
   */
  readonly everyMonths: string;
  readonly theDates: string;
  /**
   * The choice decides what an unpaid date means. Under this answer a payment due on 1 May and
   * unpaid on 2 May is behind, as aDatePassedUnpaid says. Under theDatesMove the same day counts
   * as nothing missed, as theseDatesAreWhat and aMovedDateIsnt say.
   */
  readonly theDatesArePromises: string;
  readonly theDatesMove: string;
  readonly whereYouPay: string;
  readonly whatHappensIfYouFall: string;
  readonly inYourOwnWords: string;
  /**
   * What the user writes about falling behind is free text. It must not change any sum, because
   * this line tells them no penalty is worked out.
   */
  readonly keptAsANoteKivo: string;
  readonly somethingOnInstalments: string;
  readonly whatIsIt: string;
  readonly fridge: string;
  readonly whoFrom2: string;
  readonly electroBordj: string;
  readonly soMuchSoManyTimes: string;
  readonly aDatePassedUnpaid: string;
  readonly likeAadlDatesFollow: string;
  readonly clearsThemInOrder: string;
  readonly paysTheLastOnesOff: string;
  readonly thatWasNotSaved: string;
  readonly saving: string;
  readonly theseDatesAreWhat: string;
  readonly details: string;
  readonly paidOff2: string;
  readonly leftToPay: string;
  readonly leftInAll: string;
  readonly agreedTotal3: string;
  readonly eachPayment: string;
  /**
   * The space at the end is part of the text: the day is joined straight on, so '5' gives
   * 'monthly, the 5'. Trimming it would run the two together.
   */
  readonly monthlyThe: string;
  readonly doneBy: string;
  readonly cashPriceWas: string;
  readonly schedule2: string;
  readonly schedule3: string;
  readonly all: string;
  readonly aMovedDateIsnt: string;
  readonly paidWhen: string;
  readonly paid: string;
  /**
   * Takes two sums that should add up to the agreed total: for 90 000, 30 000 and 60 000 give '30
   * 000 paid · 60 000 left'.
   */
  readonly paidLeft: string;
  readonly dueWhen: string;
  readonly paymentN: string;
  /**
   * Counts payments, while paidOfTotalPaid is worded around a total: '4 of 12 paid'. The
   * placeholder is {count} here and {total} there, so values prepared for one text do not fill the
   * other.
   */
  readonly paidOfCountPaid: string;
  /**
   * Separator for the earlier items of a list; andPart then adds the last one. Items 3, 4 and 5
   * become '3, 4' and, with ' and 5' after it, '3, 4 and 5'. Both carry their own spaces, so the
   * joiner must add none.
   */
  readonly listJoin: string;
  /**
   * Goes after a list that already has at least one item, since it opens with a space and 'and'. A
   * single item is shown without it.
   */
  readonly andPart: string;
}

/** Prepaid lines: time bought or credit topped up, and what dropping them saves. */
export interface RPrepaid extends RModule {
  readonly addAnother: string;
  readonly countLines: string;
  readonly amountAMonth: string;
  /**
   * Joined directly to the sum, comma first: '3 200 a month, some of it guessed'. It qualifies a
   * total in which at least one line has an estimated cost.
   */
  readonly someOfItGuessedPiece: string;
  readonly droppingThingsSavesYouAmount: string;
  readonly backOn: string;
  readonly droppedSavingAmountAMonth: string;
  /**
   * An estimate needs the gap between two top-ups: one on the 1st and the next on the 21st show
   * that the credit lasted 20 days. A single top-up gives a start but no length, which is why
   * noTopUpsYet says the first one starts the count.
   */
  readonly notKnownYetTopUp: string;
  /**
   * Zero days has its own words. One day past the end goes to ranOutOneDayAgo and longer gaps to
   * ranOutDaysAgo, so each gap picks a single text and none has to read '0 days ago'.
   */
  readonly ranOutToday: string;
  /**
   * A question for a line that charges by itself, after its date has passed. iDroppedIt and
   * keepingIt read as its two answers.
   */
  readonly chargedOnDateStillWant: string;
  readonly ranOutOneDayAgo: string;
  readonly ranOutDaysAgo: string;
  /**
   * Announces a coming automatic charge, so it says 'charges' where a line paid by hand would say
   * days left. The 1 is fixed in the text; chargesInDaysDate takes larger gaps, and both need the
   * date.
   */
  readonly chargesInOneDayDate: string;
  readonly chargesInDaysDate: string;
  readonly monthsLeftDate: string;
  readonly oneDayLeft: string;
  readonly daysLeft: string;
  readonly aGuess: string;
  readonly iDroppedIt: string;
  readonly keepingIt: string;
  readonly itRenewed: string;
  readonly toppedUp: string;
  readonly renewed: string;
  readonly notYet: string;
  readonly dropName: string;
  /**
   * Opening for an estimated saving; youWouldSave is the one for a known price. The sums go
   * between the pieces: with 1 500 a month, youWouldSave, aMonth and aYear give 'you would save 1
   * 500 a month — 18 000 a year'.
   */
  readonly youWouldSaveAbout: string;
  readonly youWouldSave: string;
  /**
   * Includes the dash that leads on to the yearly sum. Where nothing follows the month, use
   * aMonth2, which has the words alone.
   */
  readonly aMonth: string;
  readonly aYear: string;
  /**
   * Stops before the name of whoever has to be told. Since providerOptional lets that name stay
   * empty, theProvider is there to finish the sentence. Dropping a line in the app cancels nothing
   * with the provider, and this text has to make that plain.
   */
  readonly chargesContinueUntilYouCancel: string;
  readonly theProvider: string;
  readonly whyOptional: string;
  readonly notUsingIt: string;
  /**
   * Dropping is reversible: the line keeps its data and can return through backOn. Removal for
   * good is a separate action with its own words in the common group.
   */
  readonly nothingIsDeletedItMoves: string;
  readonly stopPayingIt: string;
  readonly somethingYouPayForUp: string;
  readonly whatKind: string;
  /**
   * The two kinds differ in how the end is found. Time bought ends on a date that is known from
   * the payment; credit, chosen with youBuyAnAmount, ends when it is used up, so its end can only
   * be estimated. Many texts here exist in two forms for that reason.
   */
  readonly youBuyAStretch: string;
  readonly youBuyAnAmount: string;
  readonly whatDoYouCallIt: string;
  readonly idoom: string;
  readonly whoItIsFor: string;
  readonly homeMumsPhone: string;
  readonly whatOnePaymentCosts: string;
  readonly whatYouUsuallyTopUp: string;
  readonly howManyMonthsThatBuys: string;
  readonly theOfferEndsOn: string;
  /**
   * Credit can end in two ways and the earlier one counts. If it is expected to last until the
   * 20th but the offer ends on the 15th, the line ends on the 15th.
   */
  readonly aUseByDateWhichever: string;
  readonly howItRenews: string;
  /**
   * The two ways of renewing fail in opposite directions. Without action a line paid by hand
   * stops, so youWillBeWarnedBefore fits it; one chosen with itChargesACard takes money, so
   * youreWarnedEarlyWithTime speaks of time to cancel.
   */
  readonly youGoAndPayIt: string;
  readonly itChargesACard: string;
  readonly paidUpUntilOptional: string;
  readonly whereItStandsRightNow: string;
  readonly providerOptional: string;
  readonly pricedIn: string;
  readonly listedPrice: string;
  /**
   * For a price listed in another currency the dinar cost can differ at each payment, so the sum
   * actually paid is recorded every time and not derived from the listed price.
   */
  readonly billedAbroadRecordTheDinars: string;
  readonly idoomStreamingHostingEnds: string;
  readonly flexyDataEndsWhenUsed: string;
  readonly youWillBeWarnedBefore: string;
  readonly youreWarnedEarlyWithTime: string;
  readonly runsOut: string;
  readonly afterThis: string;
  /**
   * Renewing early loses no days. If cover ends on 10 May and a month is bought on 3 May, the new
   * end is 10 June, not 3 June.
   */
  readonly countedFromTheOldEnd: string;
  readonly itCostYou: string;
  readonly listedAt: string;
  readonly itBoughtOptional: string;
  /**
   * Optional, so a blank says that nobody looked; it is not a balance of 0. The figure comes from
   * the user, as ifYouHappenedToCheck explains.
   */
  readonly balanceShowingRightNowOptional: string;
  readonly ifYouHappenedToCheck: string;
  readonly thatWasNotRecorded: string;
  readonly noTopUpsYet: string;
  /**
   * Begins with a semicolon and is joined without a space, so the clause before it must not end in
   * a full stop.
   */
  readonly whatItCostsInDinarsPiece: string;
  readonly details: string;
  readonly doNothingAndTheCard: string;
  readonly wasCosting: string;
  readonly eachRenewal: string;
  readonly byHand: string;
  readonly balance: string;
  readonly youChecked: string;
  readonly lastTopUp: string;
  readonly recordTheCharge: string;
  readonly recordARenewal: string;
  readonly topUps: string;
  readonly chargedAlready: string;
  /**
   * Caption for a number shown apart from it, used when that number is 1; daysAgo serves the
   * others. ranOutDaysAgo has the number inside, so putting it beside the same figure would say it
   * twice.
   */
  readonly dayAgo: string;
  readonly daysAgo: string;
  readonly ranOut: string;
  readonly chargesIn: string;
  /**
   * No number in it, for an estimated end that is near. runsOutInAGuess is the caption when an
   * estimated count is shown, and runsOutIn is for a known end. Dropping 'a guess' would present
   * an estimate as a fact.
   */
  readonly runsOutSoonAGuess: string;
  readonly runsOutInAGuess: string;
  readonly runsOutIn: string;
  /**
   * Covers a purchase of one month; monthsAtATime takes the longer ones, so 3 gives '3 months at a
   * time'.
   */
  readonly aMonthAtATime: string;
  readonly monthsAtATime: string;
  readonly dropped: string;
  readonly aMonthSaved: string;
  readonly sinceDate: string;
  readonly aTopUp: string;
  /**
   * Bare unit to stand beside a number shown separately: this for 1, days for the others.
   */
  readonly day: string;
  readonly days: string;
  /**
   * A balance that was seen on a date. amountLeavesOnDate looks nearly the same but speaks of
   * money about to be taken, so mixing up the two keys turns credit into a charge.
   */
  readonly amountLeftOnDate: string;
  readonly onDate: string;
  readonly amountLeavesOnDate: string;
  /**
   * An estimate, as 'usually' and 'about' say: '1 000 usually lasts about 20 days'.
   * theOfferRunsToDate is the firm counterpart with a date.
   */
  readonly amountUsuallyLastsAboutDays: string;
  readonly theOfferRunsToDate: string;
  readonly eachTopUp: string;
  readonly automaticItChargesItself: string;
  readonly credit: string;
  readonly recordATopUp: string;
  readonly aMonth2: string;
  readonly listedAt2: string;
  readonly costYouAmountLastTime: string;
  readonly renewal: string;
  readonly thatWasNotWithdrawn: string;
  readonly card: string;
  readonly atAShop: string;
  readonly whatYouPaidThisTime: string;
}

/** Savings circles: the rounds, the shares and the pot. */
export interface RCircles extends RModule {
  readonly savingsCircle: string;
  readonly joinAnother: string;
  readonly countCircles: string;
  readonly amountARound: string;
  /**
   * The space and brackets are part of the text, which follows amountARound directly: '15 000 a
   * round (some weekly)'. It warns that the sum mixes circles with rounds of different length.
   */
  readonly someWeeklyPiece: string;
  readonly amountStillToPay: string;
  /**
   * The sum is what passed through, not a gain: ten rounds of 5 000 put in and a pot of 50 000
   * taken give '50 000 through · came out even'.
   */
  readonly amountThroughCameOutEven: string;
  readonly finished: string;
  readonly behind: string;
  readonly potTaken: string;
  readonly currencyBehind: string;
  readonly currencyStillToPay: string;
  readonly amountPerRound: string;
  /**
   * Like the other pieces here that open with a dot, it brings a space on both sides of it. Join
   * it directly to the text before; an added space would show twice.
   */
  readonly turnNotDrawnYetPiece: string;
  /**
   * {n} says which round it is, not how many: with the fourth missed it gives 'round 4 unpaid'.
   * For a number of rounds use countRoundsUnpaid, or oneRoundUnpaid for one.
   */
  readonly roundNUnpaid: string;
  readonly countRoundsUnpaid: string;
  readonly youTookAmountLeftRounds: string;
  readonly putInAmount: string;
  readonly yoursIsRoundN: string;
  /**
   * For someone with several turns. Rounds 3, 5 and 9 are passed as {list} '3, 5' and {last} '9',
   * giving ' · yours are rounds 3, 5 and 9'. It brings its own separator while yoursIsRoundN, for
   * a single turn, does not.
   */
  readonly yoursAreRoundsListPiece: string;
  readonly potAmountPiece: string;
  readonly roundNNowPiece: string;
  readonly weeklyPiece: string;
  readonly roundNOfTotal: string;
  readonly amountStillToPayAfter: string;
  readonly iPaidIn: string;
  readonly iTookThePot: string;
  readonly whatHappened: string;
  /**
   * Answer to a round number past the end: in a circle of 10, entering 12 gives 'There are only 10
   * rounds.'
   */
  readonly thereAreOnlyTotalRounds: string;
  /**
   * What remains after the payment being entered, when one round is left. stillOwedAfterThisRounds
   * takes more: three rounds at 5 000 give '3 rounds, 15 000', so {amount} is the whole remainder
   * and not the price of a round.
   */
  readonly stillOwedAfterThisOne: string;
  readonly stillOwedAfterThisRounds: string;
  /**
   * Taking the pot does not end the payments. Someone who collects in round 3 of 10 still owes the
   * later rounds, so the pot must not be shown as a gain.
   */
  readonly thePotIsNotYours: string;
  readonly yourOwnRecordKivoCant: string;
  readonly thatWasNotRecorded: string;
  /**
   * First part of one sentence: ten shares of 5 000 make a pot of 50 000. runByWhoPiece and
   * handedOverHowPiece may follow if known, then overTheWholeCyclePiece, which opens with the full
   * stop. That is why this text has none, and why the closing piece must come last.
   */
  readonly thePotIsPotEach: string;
  readonly runByWhoPiece: string;
  readonly handedOverHowPiece: string;
  readonly overTheWholeCyclePiece: string;
  readonly notPaidYet: string;
  readonly paidDate: string;
  readonly thatWasNotWithdrawn: string;
  readonly joinASavingsCircle: string;
  readonly whatDoYouCallIt: string;
  readonly workCircle: string;
  readonly eachSharePays: string;
  readonly sharesInTotal: string;
  /**
   * One share takes the pot in each round, so 10 shares make 10 rounds. The two numbers are
   * therefore asked for once.
   */
  readonly alsoTheNumberOfRounds: string;
  /**
   * The first half of a line that eachRound ends with its full stop; the sum goes between them.
   * eachRound2 has the same words without the stop.
   */
  readonly thePotIs: string;
  readonly eachRound: string;
  readonly howManySharesAreYours: string;
  /**
   * Both figures follow from the number of shares held. Two shares of 5 000 give 'You pay 10 000 a
   * round; collect 2 times.'
   */
  readonly youPayAmountARound: string;
  /**
   * Takes as many rounds as the user has shares, separated by commas as oneRoundPerShareSeparated
   * asks: two shares might be '3, 7'. Empty is a valid answer while the turn has not been drawn.
   */
  readonly yourTurnWhichRound: string;
  readonly leaveEmptyIfNotDrawn: string;
  readonly howOften: string;
  readonly monthly: string;
  readonly weekly: string;
  readonly firstRound: string;
  readonly startedAlreadyPutItsReal: string;
  readonly whoRunsIt: string;
  readonly howYouHandItOver: string;
  readonly cashAtTheOffice: string;
  readonly whatYouWereTold: string;
  /**
   * The sum the user was told is compared with the computed pot and nothing more. The other
   * figures must keep coming from the shares and the price of each.
   */
  readonly onlyUsedToCheck: string;
  readonly thatDoesNotMatchShares: string;
  /**
   * Fires on a mismatch, where {total} is {shares} times {each}: told 45 000 with 10 shares of 5
   * 000, the total is 50 000. thatDoesNotMatchShares says the same without repeating the sum that
   * was told.
   */
  readonly youWereToldThePot: string;
  readonly details: string;
  readonly potTakenStillToPay: string;
  readonly stillToPay: string;
  readonly cameOutEven: string;
  readonly thePotIsntYours: string;
  readonly putIn: string;
  readonly received: string;
  readonly youCollect: string;
  readonly whenYourTurnIsDrawn: string;
  readonly yourPlace: string;
  readonly eachRound2: string;
  readonly markRoundNPaidAmount: string;
  readonly allRounds: string;
  readonly oneRoundUnpaid: string;
  readonly oneRoundLeft: string;
  readonly countRoundsLeft: string;
  readonly roundN: string;
  readonly allTotalRounds: string;
  /**
   * Counts the turns on each side of the user's own. In round 4 of 10 it gives '3 paid out before
   * you, 6 after', so the two numbers and the user's one turn add up to the total.
   */
  readonly aheadPaidOutBefore: string;
  readonly yourSavingsCircle: string;
  /**
   * A circle's pot and number of rounds both come from the shares. Going from 10 to 12 after a
   * payment would change what earlier rounds were measured against, so editing has to stop by
   * then.
   */
  readonly sharesAndTurnsLockOnce: string;
  readonly oneRoundPerShareSeparated: string;
}

/** Bills: meters, the bills that arrive and what is paid against them. */
export interface RBills extends RModule {
  readonly addAMeter: string;
  readonly countBillsInHand: string;
  readonly amountToPay: string;
  readonly due: string;
  readonly waiting: string;
  readonly enterABillIReceived: string;
  /**
   * Carries the dot with a space on both sides, so it is joined directly to what stands before it,
   * unlike thePapersOwnDeadlinePiece in this group.
   */
  readonly estimatedReadingPiece: string;
  readonly lastYear: string;
  readonly pay: string;
  /**
   * For a day that has passed with no bill; expectedAroundDate is for one still ahead. Both rest
   * on a rhythm, and noRhythmYetItLearns takes their place while there is none.
   */
  readonly wasExpectedDate: string;
  readonly expectedAroundDate: string;
  readonly noRhythmYetItLearns: string;
  readonly noProviderBillInSpan: string;
  /**
   * Has no full stop because worthCheckingWithTheAgencyPiece starts with one. {cadence} comes
   * after 'every', so one month must be 'month' and two '2 months'; '1 month' would read badly.
   */
  readonly oneNormallyArrivesEveryCadence: string;
  readonly worthCheckingWithTheAgencyPiece: string;
  /**
   * First of five texts chosen by the distance to the deadline: one day late, several days late,
   * today, one day left, several days left. All take the date, and the single-day ones have no
   * number to fill.
   */
  readonly oneDayLateWasDue: string;
  readonly daysLateWasDueDate: string;
  readonly dueTodayDate: string;
  readonly oneDayLeftByDate: string;
  readonly daysLeftByDate: string;
  readonly amountPaidSoFarPiece: string;
  /**
   * The direction is said in words, so percentN gets the size without a sign: a rise of 12 gives
   * 'up' and '12%', a fall of 8 gives 'down' and '8%'.
   */
  readonly up: string;
  readonly down: string;
  /**
   * The noun alone, as wanted after 'every'. oneMonth includes the number and suits a length of
   * time, as in 'No … bill in 1 month'.
   */
  readonly month: string;
  readonly months: string;
  readonly oneMonth: string;
  readonly months2: string;
  readonly thePaperSays: string;
  readonly by: string;
  readonly billRef: string;
  readonly meter: string;
  readonly estimated: string;
  readonly note: string;
  readonly stillToPay: string;
  readonly settled: string;
  readonly paidAgainstIt: string;
  /**
   * A bill stays open until its payments reach its total: 6 000 can be settled by 4 000 and then 2
   * 000. Code must not treat the first payment as the end of it.
   */
  readonly severalPaymentsAgainstOneBill: string;
  readonly payAmount: string;
  readonly withdrawnKeptInTheHistory: string;
  /**
   * Withdrawing a bill leaves the money recorded against it in place. itLeavesTheList speaks of
   * the amount history instead, so the two texts are not interchangeable.
   */
  readonly leavesTheListItsPayments: string;
  readonly itLeavesTheList: string;
  readonly thisBillIsWrong: string;
  readonly thatWasNotWithdrawn: string;
  readonly aBillArrived: string;
  readonly whichMeter: string;
  readonly itSays: string;
  readonly payBy: string;
  /**
   * The sum and the deadline are copied from the paper, and the text promises that no deadline is
   * computed. A missing date must therefore not be filled with an estimate.
   */
  readonly bothStraightOffThePaper: string;
  readonly theRestOfWhat: string;
  readonly periodItCovers: string;
  readonly periodFrom: string;
  readonly periodTo: string;
  readonly to: string;
  readonly letsKivoCompareWithLast: string;
  readonly billNumber: string;
  readonly meterReading: string;
  readonly itSaysEstimated: string;
  readonly unreadMeterTheUsualCause: string;
  readonly dayItArrived: string;
  readonly keepIt: string;
  readonly thatWasNotRecorded: string;
  readonly dueByDate: string;
  readonly paidSoFar: string;
  /**
   * Opens a sentence for a part payment, finished by the remainder and staysOnTheBillRather.
   * Paying 4 000 on a bill of 6 000 gives '6 000 still open — this pays part of it, and', then '2
   * 000', then the closing text.
   */
  readonly amountStillOpenThisPays: string;
  /**
   * The same opening without the sum, for a screen that places the number itself. Used with a text
   * that already has the sum, it would lose its subject, so choose one form per line.
   */
  readonly stillOpenThisPaysPart: string;
  readonly staysOnTheBillRather: string;
  /**
   * The case with no remainder: 6 000 paid on 6 000 open. The part-payment pieces do not fit it,
   * as there is nothing to stay on the bill.
   */
  readonly thatSettlesIt: string;
  readonly where: string;
  readonly aMeterOrAnAccount: string;
  readonly whoBillsYou: string;
  readonly sonelgaz: string;
  readonly where2: string;
  readonly home: string;
  readonly shop: string;
  readonly theContractNumberMakesPayments: string;
  readonly contractNumber: string;
  readonly whatTheyAsk: string;
  readonly howManyMonthsBetweenBills: string;
  /**
   * The interval typed at the start is a temporary guess. asYouSetIt marks a rhythm that still
   * rests on it, and learnedFromCountBills marks one worked out from the bills themselves.
   */
  readonly onlyAStartingPointOnce: string;
  readonly notSure: string;
  readonly monthly: string;
  readonly whereYouUsuallyPayOptional: string;
  readonly whatYouCallItOptional: string;
  readonly atTheAgency: string;
  readonly online: string;
  readonly compareWithTheSameSeason: string;
  readonly details: string;
  readonly inCash: string;
  readonly atCcp: string;
  readonly byBaridimob: string;
  readonly atTheOffice: string;
  readonly dueToday: string;
  readonly stillToPay2: string;
  /**
   * Ends with a space so that the date can be joined straight on; by2 does the same. Both lose
   * their gap if the text is trimmed.
   */
  readonly wasDue: string;
  /**
   * Starts at the dot without a space before it, so the screen has to add one, unlike the pieces
   * of this group that open with a space.
   */
  readonly thePapersOwnDeadlinePiece: string;
  readonly nothingArrived: string;
  readonly sinceABillCame: string;
  readonly oneIsExpectedEvery: string;
  readonly worthAskingAtTheAgency: string;
  readonly waiting2: string;
  readonly theLastOneSettled: string;
  readonly arrived: string;
  readonly nothingEntered: string;
  readonly yourFirstBillStarts: string;
  /**
   * The colon leads into last year's figure, so this text should be left out when there is no such
   * bill to compare with.
   */
  readonly samePeriodLastYear: string;
  readonly estimatedReadingTheUsualCause: string;
  readonly contractNo: string;
  readonly addItToDocumentThis: string;
  readonly place: string;
  readonly rhythm: string;
  readonly every: string;
  readonly asYouSetIt: string;
  readonly notKnownYetLearntFrom: string;
  readonly usuallyPaid: string;
  readonly enterABill: string;
  readonly everyBill: string;
  readonly all: string;
  readonly online2: string;
  readonly late: string;
  /**
   * Shorter relative of oneDayLeftByDate, without a date. oneDayLate and daysLate are the matching
   * short forms once the deadline has passed, and dueToday covers the day itself.
   */
  readonly dueInOneDay: string;
  readonly dueInDays: string;
  readonly oneDayLate: string;
  readonly daysLate: string;
  readonly by2: string;
  /**
   * Bare unit for a number shown beside it, with months3 as its plural. months and months2 contain
   * the number already, so they would repeat it there.
   */
  readonly month2: string;
  readonly months3: string;
  readonly shop2: string;
  readonly home2: string;
  /**
   * Brings its own space and dot, so it is joined directly; expectedAroundDate is the form that
   * stands by itself.
   */
  readonly nextExpectedAroundDatePiece: string;
  readonly learnedFromCountBills: string;
  /**
   * The opposite of itSaysEstimated. The difference matters when amounts are compared, because an
   * estimated reading is named here as the usual cause of a jump.
   */
  readonly somebodyReadIt: string;
  readonly everyBill2: string;
  readonly theBill: string;
  readonly totalOfTheseBills: string;
  readonly aBillArrived2: string;
  /** A change against last year, with its sign already in words: 12%. */
  readonly percentN: string;
}

/** The six groups, in this order. */
export interface Recurring {
  readonly common: RCommon;
  readonly rent: RRent;
  readonly instalments: RInstalments;
  readonly prepaid: RPrepaid;
  readonly circles: RCircles;
  readonly bills: RBills;
}

/**
 * The type makes the compiler refuse a missing or misspelt key, so a new word needs a line in its
 * interface and one here. It cannot check placeholders, since each word is a plain string:
 * renaming {days} inside a text compiles, but callers that still pass the old name no longer match
 * it.
 */
const english: Recurring = {
  common: {
    opening: 'Opening…',
    withdraw: 'Withdraw',
    keep: 'Keep',
    wrong: 'Wrong?',
    editDetails: 'Edit details',
    delete: 'Delete',
    deleteName: 'Delete {name}?',
    forSomethingEnteredByMistake:
      'For something entered by mistake. Everything recorded against it goes with it. If you simply stopped paying for it, stop it instead — that keeps the history.',
    confirmDelete: 'Delete',
    saveChanges: 'Save changes',
    withdrawnStaysOnTheRecord: 'Withdrawn — stays on the record',
    today: 'Today',
    when: 'when',
    howMuch: 'how much',
    how: 'how',
    note: 'note',
    noteOptional: 'note — optional',
    anythingWorthRemembering: 'Anything worth remembering',
    addNote: '+ Add a note',
    record: 'Record',
    setUp: 'Set up',
    all: 'all',
    tryNow: 'Try now',
    hide: 'Hide',
    amountPerMonth: '{amount} / month',
    cash: 'Cash',
    ccp: 'CCP',
    baridimob: 'BaridiMob',
    transfer: 'Transfer',
    noReceipt: 'no receipt',
    save: 'Save',
    copyingToDrive: 'Copying to Drive…',
    backedUpWhen: 'Backed up {when}',
    countNotYetCopied: '{count} not yet copied',
    countNotYetCopiedLast: '{count} not yet copied · last backup {when}',
    notBackedUpYetKept: 'Not backed up yet — kept on this phone only',
    theBackupDidNotGo: 'The backup did not go through.',
    oneEntry: '1 entry',
    nEntries: '{n} entries',
    thatWasNotSaved: 'That was not saved.',
    thatWasNotRecorded: 'That was not recorded.',
    thatWasNotWithdrawn: 'That was not withdrawn.',
    thisPhoneWouldNotLet: 'This phone would not let the app open its own storage.',
    googleWouldNotAccept: 'Google would not accept the backup just now.',
    noConnectionSoTheBackup: 'No connection, so the backup has not been sent yet.',
    deletesItAndEverythingRecorded: 'Deletes it and everything recorded on it.',
    staysListedStruckThrough: 'Stays listed, struck through, and stops counting.',
    changedOnAnotherPhoneSaving: 'Changed on another phone. Saving replaces that.',
  },
  rent: {
    title: 'Rent',
    lead: 'How long you’re covered, and what you paid.',
    addAnotherRent: 'Add another rent',
    late: 'Late',
    dueSoon: 'due soon',
    currencyOwed: '{currency} owed',
    oneMonthOwed: '1 month owed',
    monthsOwed: '{months} months owed',
    nothingRecordedYet: 'nothing recorded yet',
    lastDayCovered: 'last day covered',
    daysCovered: 'days covered',
    daysLeft: '{days} days left',
    untilDate: 'until {date}',
    sinceDate: 'since {date}',
    paidCountAtATimePiece: '· paid {count} at a time',
    coveredUntil: 'Covered until',
    usuallyPaid: 'Usually paid',
    atATime: 'at a time',
    recordAPayment: 'Record a payment',
    setUpYourRent: 'Set up your rent',
    whatYouCallIt: 'what you call it',
    apartmentInKolea: 'Apartment in Koléa',
    rentAMonth: 'rent a month',
    coveredFrom: 'covered from',
    rentCountsFromHereYears: 'Rent counts from here. Years ago is fine.',
    landlord: 'landlord',
    theirPhone: 'their phone',
    depositYouHandedOver: 'deposit you handed over',
    keptSeparatelyItIsNot: 'Kept separately. It is not rent, and it does not count towards being covered.',
    leaseRenews: 'lease renews',
    leaveEmptyIfTheresNo: 'Leave empty if there’s no lease.',
    whatWasAgreed: 'what was agreed',
    anythingSaidRatherThanWritten: 'Anything said rather than written',
    landlordDepositLease: 'Landlord, deposit, lease',
    addAnyTime: 'add any time',
    coveredUntil2: 'covered until',
    howManyMonths: 'how many months',
    whatYouHandedOver: 'what you handed over',
    suggested: 'Suggested',
    typeWhatActuallyChangedHands: '— type what actually changed hands.',
    covers: 'covers',
    coversFrom: 'Covers from',
    coversTo: 'Covers to',
    handedOver: 'handed over',
    dayYouHandedItOver: 'Day you handed it over',
    recording: 'Recording…',
    history: 'History',
    nothingRecordedAgainstThisRent: 'Nothing recorded against this rent yet.',
    covers2: 'Covers',
    withdrawnStaysOnTheRecord: 'Withdrawn — stays on the record',
    withdrawnPaymentsStayHere:
      'Withdrawn payments stay here on purpose, so the record can always say what was entered and when.',
    theRent: 'The rent',
    oldRatesStaySoPast: 'Old rates stay, so past payments add up.',
    newRentAMonth: 'new rent a month',
    notYetInForce: 'not yet in force',
    monthsBeforeThisDayKeep: 'Months before this day keep the old rent.',
    theRentHasChanged: 'The rent has changed',
    suggestedAmountTypeWhatActually: 'Suggested {amount} — type what actually changed hands.',
    coveredUntilDate: 'covered until {date}',
    coversFromTo: 'Covers {from} → {to}',
    handedOverDate: 'Handed over {date}',
    stillHeld: 'Still held',
    partlyReturned: 'Partly returned',
    returned: 'Returned',
    writtenOff: 'Written off',
    theLandlordStillHasIt: 'The landlord still has it.',
    someCameBackTheRest: 'Some came back; the rest was kept.',
    itAllCameBack: 'It all came back.',
    youAreNotExpecting: 'You are not expecting it back.',
    deposit: 'Deposit',
    paidAtTheStartReturned: 'Paid at the start, returned at the end.',
    handedOver2: 'Handed over',
    amountBack: '{amount} back',
    whereItStands: 'Where it stands',
    howMuchCameBack: 'how much came back',
    whyIfItMatters: 'Why, if it matters',
    details: 'Details',
    owed: 'owed',
    nothingRecordedYet2: 'Nothing recorded yet',
    perMonth: 'per month',
    history2: 'History',
    payments: 'payments',
    all: 'all',
    deposit2: 'deposit',
    handedOverPiece: '· handed over',
    partBack: 'part back',
    writtenOff2: 'written off',
    addTheDeposit: 'Add the deposit',
    yourRent: 'Your rent',
    rates: 'Rates',
    theNewRentStartsOn: 'the new rent starts on',
    todayUnlessAgreed: 'Today, unless agreed for a later month.',
    countRents: '{count} rents',
  },
  instalments: {
    title: 'Instalments',
    lead: 'A fridge, a car, AADL: watch it end.',
    addSomethingElse: 'Add something else',
    countPlans: '{count} plans',
    amountAMonth: '{amount} a month',
    amountLeft: '{amount} left',
    paidOff: 'paid off',
    behind: 'behind',
    dueSoon: 'due soon',
    currencyBehind: '{currency} behind',
    currencyLeft: '{currency} left',
    countMissed: '{count} missed',
    ofTotalNoFixedDates: 'of {total} · no fixed dates',
    paidOfTotalPaidDone: '{paid} of {total} paid · done by {date}',
    paidOfTotalPaid: '{paid} of {total} paid',
    overCountPayments: 'over {count} payments',
    doneDate: 'done {date}',
    bringSomethingUntilItsDone: "bring something until it's done",
    datesFollowTheProgramme: 'dates follow the programme',
    amountPerMonths: '{amount} / {months} months',
    nextDatePiece: '· next {date}',
    whoFrom: 'Who from',
    agreedTotal: 'Agreed total',
    cashPrice: 'Cash price',
    paidSoFar: 'Paid so far',
    left: 'Left',
    payments: 'Payments',
    schedule: 'Schedule',
    nonePayWhenYouCan: 'none — pay when you can',
    reference: 'Reference',
    thatWasNotWithdrawn: 'That was not withdrawn.',
    ifYouFallBehind: 'if you fall behind',
    payments2: 'Payments',
    nothingPaidYet: 'Nothing paid yet.',
    paidOfTotalEveryMonths: '{paid} of {total}, every {months} months',
    covers: 'covers',
    paysOffTheEnd: 'pays off the end —',
    payment: 'payment',
    partOfN: 'part of {n}',
    and: 'and',
    coversNothingYet: 'covers nothing yet',
    partOfPaymentN: 'part of payment {n}',
    paysEverythingOff: 'pays everything off',
    paysOffSomeOfIt: 'pays off some of it',
    thatWasNotRecorded: 'That was not recorded.',
    currencyLeftAfter: '{currency} left after',
    left2: 'left.',
    paymentNWants: 'Payment {n} wants',
    everythingIsPaid: 'Everything is paid.',
    overOnePaymentWhereDoes: 'over one payment: where does the rest go?',
    theNextPayments: 'The next payments',
    theEndOfThePlan: 'The end of the plan',
    dayYouPaid: 'Day you paid',
    agreedTotal2: 'agreed total',
    theInstalmentPriceQuotedNot: 'The instalment price quoted, not the cash price.',
    cashPrice2: 'cash price',
    cashPlanInInstalmentsDiff: '{cash} cash, {plan} in instalments: {diff} more',
    theDeal: 'The deal',
    fixedPayments: 'Fixed payments',
    noSchedule: 'No schedule',
    bringMeSomethingEveryMonth: '“Bring me something every month until it’s done.”',
    howMany: 'how many',
    eachOne: 'each one',
    firstPayment: 'first payment',
    pastDatesAreFine: 'Past dates are fine for a running plan.',
    howOften: 'How often',
    monthly: 'Monthly',
    everyMonths: 'Every {months} months',
    theDates: 'the dates',
    theDatesArePromises: 'The dates are promises',
    theDatesMove: 'The dates move',
    whereYouPay: 'where you pay, or a contract number — optional',
    whatHappensIfYouFall: 'what happens if you fall behind — optional',
    inYourOwnWords: 'In your own words',
    keptAsANoteKivo: 'Kept as a note. Kivo does not work out penalties.',
    somethingOnInstalments: 'Something on instalments',
    whatIsIt: 'what is it',
    fridge: 'Fridge',
    whoFrom2: 'who from',
    electroBordj: 'Électro Bordj',
    soMuchSoManyTimes: 'So much, so many times, on dates.',
    aDatePassedUnpaid: 'A date passed unpaid is a payment behind.',
    likeAadlDatesFollow: 'Like AADL: dates follow the building work.',
    clearsThemInOrder: 'Clears them in order, so the months ahead are settled early.',
    paysTheLastOnesOff: 'Pays the last ones off now, so the plan finishes sooner.',
    thatWasNotSaved: 'That was not saved.',
    saving: 'Saving…',
    theseDatesAreWhat:
      'These dates are what is expected, not what is promised. Nothing here is counted as late when a date moves.',
    details: 'Details',
    paidOff2: 'paid off',
    leftToPay: 'left to pay',
    leftInAll: 'left in all',
    agreedTotal3: 'agreed total',
    eachPayment: 'each payment',
    monthlyThe: 'monthly, the ',
    doneBy: 'done by',
    cashPriceWas: 'cash price was',
    schedule2: 'Schedule',
    schedule3: 'schedule',
    all: 'all',
    aMovedDateIsnt: 'A moved date isn’t a missed payment.',
    paidWhen: 'paid {when}',
    paid: 'paid',
    paidLeft: '{paid} paid · {left} left',
    dueWhen: 'due {when}',
    paymentN: 'payment {n}',
    paidOfCountPaid: '{paid} of {count} paid',
    listJoin: ', ',
    andPart: ' and {part}',
  },
  prepaid: {
    title: 'Prepaid',
    lead: 'Internet, credit, streaming: see what they total.',
    addAnother: 'Add another',
    countLines: '{count} lines',
    amountAMonth: '{amount} a month',
    someOfItGuessedPiece: ', some of it guessed',
    droppingThingsSavesYouAmount: 'dropping things saves you {amount} a month',
    backOn: 'Back on',
    droppedSavingAmountAMonth: 'dropped · saving {amount} a month',
    notKnownYetTopUp: 'not known yet: top up twice to estimate',
    ranOutToday: 'ran out today',
    chargedOnDateStillWant: 'charged on {date} — still want it?',
    ranOutOneDayAgo: 'ran out 1 day ago',
    ranOutDaysAgo: 'ran out {days} days ago',
    chargesInOneDayDate: 'charges in 1 day · {date}',
    chargesInDaysDate: 'charges in {days} days · {date}',
    monthsLeftDate: '{months} months left · {date}',
    oneDayLeft: '1 day left',
    daysLeft: '{days} days left',
    aGuess: 'a guess',
    iDroppedIt: 'I dropped it',
    keepingIt: 'Keeping it',
    itRenewed: 'It renewed',
    toppedUp: 'Topped up',
    renewed: 'Renewed',
    notYet: 'Not yet',
    dropName: 'Drop {name}',
    youWouldSaveAbout: 'you would save about',
    youWouldSave: 'you would save',
    aMonth: 'a month —',
    aYear: 'a year',
    chargesContinueUntilYouCancel: 'Charges continue until you cancel with',
    theProvider: 'the provider',
    whyOptional: 'why — optional',
    notUsingIt: 'Not using it',
    nothingIsDeletedItMoves: 'Nothing is deleted; it moves to the bottom.',
    stopPayingIt: 'Stop paying it',
    somethingYouPayForUp: 'Something you pay for up front',
    whatKind: 'what kind',
    youBuyAStretch: 'You buy a stretch of time',
    youBuyAnAmount: 'You buy an amount of credit',
    whatDoYouCallIt: 'what do you call it',
    idoom: 'Idoom',
    whoItIsFor: 'who it is for',
    homeMumsPhone: 'home, mum’s phone…',
    whatOnePaymentCosts: 'what one payment costs',
    whatYouUsuallyTopUp: 'what you usually top up',
    howManyMonthsThatBuys: 'how many months that buys',
    theOfferEndsOn: 'the offer ends on',
    aUseByDateWhichever: 'A use-by date; whichever comes first ends it.',
    howItRenews: 'how it renews',
    youGoAndPayIt: 'You go and pay it',
    itChargesACard: 'It charges a card by itself',
    paidUpUntilOptional: 'paid up until — optional',
    whereItStandsRightNow: 'Where it stands right now. Something already running is the ordinary case.',
    providerOptional: 'provider — optional',
    pricedIn: 'priced in',
    listedPrice: 'listed price',
    billedAbroadRecordTheDinars: 'Billed abroad: record the dinars at each payment.',
    idoomStreamingHostingEnds: 'Idoom, streaming, hosting: ends on a known date.',
    flexyDataEndsWhenUsed: 'Flexy, data: ends when used up; estimated.',
    youWillBeWarnedBefore: 'You will be warned before it stops working.',
    youreWarnedEarlyWithTime: 'You’re warned early, with time to cancel.',
    runsOut: 'runs out',
    afterThis: 'after this',
    countedFromTheOldEnd: 'counted from the old end',
    itCostYou: 'it cost you',
    listedAt: 'Listed at',
    itBoughtOptional: 'it bought — optional',
    balanceShowingRightNowOptional: 'balance showing right now — optional',
    ifYouHappenedToCheck:
      'If you happened to check. Kivo has no connection to your provider and cannot see it.',
    thatWasNotRecorded: 'That was not recorded.',
    noTopUpsYet: 'No top-ups yet. The first starts the count.',
    whatItCostsInDinarsPiece:
      '; what it costs in dinars moves, so each top-up keeps the figure you actually paid.',
    details: 'Details',
    doNothingAndTheCard: 'Do nothing and the card is charged.',
    wasCosting: 'was costing',
    eachRenewal: 'each renewal',
    byHand: 'by hand',
    balance: 'balance',
    youChecked: 'you checked',
    lastTopUp: 'last top-up',
    recordTheCharge: 'Record the charge',
    recordARenewal: 'Record a renewal',
    topUps: 'Top-ups',
    chargedAlready: 'charged already',
    dayAgo: 'day ago',
    daysAgo: 'days ago',
    ranOut: 'ran out',
    chargesIn: 'charges in',
    runsOutSoonAGuess: 'runs out soon — a guess',
    runsOutInAGuess: 'runs out in — a guess',
    runsOutIn: 'runs out in',
    aMonthAtATime: 'a month at a time',
    monthsAtATime: '{months} months at a time',
    dropped: 'dropped',
    aMonthSaved: 'a month, saved',
    sinceDate: 'since {date}',
    aTopUp: 'a top-up',
    day: 'day',
    days: 'days',
    amountLeftOnDate: '{amount} left on {date}',
    onDate: 'on {date}',
    amountLeavesOnDate: '{amount} leaves on {date}',
    amountUsuallyLastsAboutDays: '{amount} usually lasts about {days} days',
    theOfferRunsToDate: 'the offer runs to {date}',
    eachTopUp: 'each top-up',
    automaticItChargesItself: 'automatic — it charges itself',
    credit: 'credit',
    recordATopUp: 'Record a top-up',
    aMonth2: 'a month',
    listedAt2: 'listed at',
    costYouAmountLastTime: 'cost you {amount} last time',
    renewal: 'renewal',
    thatWasNotWithdrawn: 'That was not withdrawn.',
    card: 'Card',
    atAShop: 'At a shop',
    whatYouPaidThisTime: 'what you paid this time',
  },
  circles: {
    title: 'Circles',
    lead: 'Everyone pays in; one takes the pot.',
    savingsCircle: 'savings circle',
    joinAnother: 'Join another',
    countCircles: '{count} circles',
    amountARound: '{amount} a round',
    someWeeklyPiece: ' (some weekly)',
    amountStillToPay: '{amount} still to pay',
    amountThroughCameOutEven: '{amount} through · came out even',
    finished: 'finished',
    behind: 'behind',
    potTaken: 'pot taken',
    currencyBehind: '{currency} behind',
    currencyStillToPay: '{currency} still to pay',
    amountPerRound: '{amount} / round',
    turnNotDrawnYetPiece: ' · turn not drawn yet',
    roundNUnpaid: 'round {n} unpaid',
    countRoundsUnpaid: '{count} rounds unpaid',
    youTookAmountLeftRounds: 'you took {amount} · {left} rounds left',
    putInAmount: 'put in {amount}',
    yoursIsRoundN: 'yours is round {n}',
    yoursAreRoundsListPiece: ' · yours are rounds {list} and {last}',
    potAmountPiece: ' · pot {amount}',
    roundNNowPiece: ' · round {n} now',
    weeklyPiece: ' · weekly',
    roundNOfTotal: 'round {n} of {total}',
    amountStillToPayAfter: '{amount} still to pay after',
    iPaidIn: 'I paid in',
    iTookThePot: 'I took the pot',
    whatHappened: 'what happened',
    thereAreOnlyTotalRounds: 'There are only {total} rounds.',
    stillOwedAfterThisOne: 'Still owed after this: 1 round, {amount}',
    stillOwedAfterThisRounds: 'Still owed after this: {rounds} rounds, {amount}',
    thePotIsNotYours: 'The pot is not yours to keep; it is the rest of the circle paying you early.',
    yourOwnRecordKivoCant: 'Your own record. Kivo can’t reach the organiser.',
    thatWasNotRecorded: 'That was not recorded.',
    thePotIsPotEach: 'The pot is {pot} each round — {shares} shares of {each}',
    runByWhoPiece: ', run by {who}',
    handedOverHowPiece: ', handed over {how}',
    overTheWholeCyclePiece:
      '. Over the whole cycle a savings circle comes out even; it is forced saving, not debt.',
    notPaidYet: 'not paid yet',
    paidDate: 'paid {date}',
    thatWasNotWithdrawn: 'That was not withdrawn.',
    joinASavingsCircle: 'Join a savings circle',
    whatDoYouCallIt: 'what do you call it',
    workCircle: 'Work circle',
    eachSharePays: 'each share pays',
    sharesInTotal: 'shares in total',
    alsoTheNumberOfRounds: 'Also the number of rounds.',
    thePotIs: 'The pot is',
    eachRound: 'each round.',
    howManySharesAreYours: 'How many shares are yours',
    youPayAmountARound: 'You pay {amount} a round; collect {times} times.',
    yourTurnWhichRound: 'your turn — which round',
    leaveEmptyIfNotDrawn: 'Leave empty if not drawn yet.',
    howOften: 'How often',
    monthly: 'Monthly',
    weekly: 'Weekly',
    firstRound: 'first round',
    startedAlreadyPutItsReal: 'Started already? Put its real start.',
    whoRunsIt: 'who runs it',
    howYouHandItOver: 'how you hand it over — optional',
    cashAtTheOffice: 'Cash, at the office',
    whatYouWereTold: 'what you were told the pot is — optional',
    onlyUsedToCheck: 'Only used to check the numbers add up.',
    thatDoesNotMatchShares:
      'That does not match {shares} shares of {each}, which comes to {total}. In a savings circle what goes in each round equals what comes out. Worth asking about before you are six rounds in.',
    youWereToldThePot:
      'You were told the pot is {stated}, but {shares} shares of {each} comes to {total}. In a savings circle what goes in each round equals what comes out. Worth asking about before you are six rounds in.',
    details: 'Details',
    potTakenStillToPay: 'pot taken — still to pay',
    stillToPay: 'still to pay',
    cameOutEven: 'came out even',
    thePotIsntYours: 'The pot isn’t yours: it’s others paying early.',
    putIn: 'put in',
    received: 'received',
    youCollect: 'you collect',
    whenYourTurnIsDrawn: 'when your turn is drawn',
    yourPlace: 'your place',
    eachRound2: 'each round',
    markRoundNPaidAmount: 'Mark round {n} paid · {amount}',
    allRounds: 'All rounds',
    oneRoundUnpaid: '1 round unpaid',
    oneRoundLeft: '1 round left',
    countRoundsLeft: '{count} rounds left',
    roundN: 'round {n}',
    allTotalRounds: 'all {total} rounds',
    aheadPaidOutBefore: '{ahead} paid out before you, {behind} after',
    yourSavingsCircle: 'Your savings circle',
    sharesAndTurnsLockOnce: 'Shares and turns lock once money moves.',
    oneRoundPerShareSeparated: 'One round per share, separated by commas.',
  },
  bills: {
    title: 'Bills',
    lead: 'Sonelgaz, SEAAL, any meter — nudged if one’s missing.',
    addAMeter: 'Add a meter',
    countBillsInHand: '{count} bills in hand',
    amountToPay: '{amount} to pay',
    due: 'due',
    waiting: 'waiting',
    enterABillIReceived: 'Enter a bill I received',
    estimatedReadingPiece: ' · estimated reading',
    lastYear: 'last year',
    pay: 'Pay',
    wasExpectedDate: 'was expected {date}',
    expectedAroundDate: 'expected around {date}',
    noRhythmYetItLearns: 'no rhythm yet — it learns from the bills you enter',
    noProviderBillInSpan: 'No {provider} bill in {span}',
    oneNormallyArrivesEveryCadence: 'One normally arrives every {cadence}',
    worthCheckingWithTheAgencyPiece:
      '. Worth checking with the agency — a bill that never came is the usual way people get cut off.',
    oneDayLateWasDue: '1 day late · was due {date}',
    daysLateWasDueDate: '{days} days late · was due {date}',
    dueTodayDate: 'due today · {date}',
    oneDayLeftByDate: '1 day left · by {date}',
    daysLeftByDate: '{days} days left · by {date}',
    amountPaidSoFarPiece: ' · {amount} paid so far',
    up: 'up',
    down: 'down',
    month: 'month',
    months: '{months} months',
    oneMonth: '1 month',
    months2: '{months} months',
    thePaperSays: 'the paper says',
    by: 'by',
    billRef: 'bill ref',
    meter: 'meter',
    estimated: 'estimated',
    note: 'note',
    stillToPay: 'still to pay',
    settled: 'settled',
    paidAgainstIt: 'paid against it',
    severalPaymentsAgainstOneBill: 'Several payments against one bill is normal.',
    payAmount: 'Pay · {amount}',
    withdrawnKeptInTheHistory: 'Withdrawn: kept in the history, struck through.',
    leavesTheListItsPayments: 'Leaves the list. Its payments stay.',
    itLeavesTheList: 'It leaves the list and the amount history.',
    thisBillIsWrong: 'This bill is wrong?',
    thatWasNotWithdrawn: 'That was not withdrawn.',
    aBillArrived: 'A bill arrived',
    whichMeter: 'which meter',
    itSays: 'it says',
    payBy: 'pay by',
    bothStraightOffThePaper:
      'Both straight off the paper — Kivo never works a deadline out for you. Everything else can wait.',
    theRestOfWhat: 'The rest of what it says',
    periodItCovers: 'period it covers',
    periodFrom: 'Period from',
    periodTo: 'Period to',
    to: 'to',
    letsKivoCompareWithLast: 'Lets Kivo compare with last year.',
    billNumber: 'bill number',
    meterReading: 'meter reading',
    itSaysEstimated: 'It says estimated',
    unreadMeterTheUsualCause: 'Unread meter: the usual cause of a jump.',
    dayItArrived: 'day it arrived',
    keepIt: 'Keep it',
    thatWasNotRecorded: 'That was not recorded.',
    dueByDate: 'due by {date}',
    paidSoFar: 'paid so far',
    amountStillOpenThisPays: '{amount} still open — this pays part of it, and',
    stillOpenThisPaysPart: 'still open — this pays part of it, and',
    staysOnTheBillRather: 'stays on the bill rather than becoming a debt of its own.',
    thatSettlesIt: 'That settles it.',
    where: 'where',
    aMeterOrAnAccount: 'A meter or an account',
    whoBillsYou: 'who bills you',
    sonelgaz: 'Sonelgaz',
    where2: 'where',
    home: 'Home',
    shop: 'Shop',
    theContractNumberMakesPayments: 'The contract number makes payments documented expenses.',
    contractNumber: 'contract number',
    whatTheyAsk: 'What they ask for at the counter.',
    howManyMonthsBetweenBills: 'how many months between bills',
    onlyAStartingPointOnce:
      'Only a starting point. Once a couple of bills are in, Kivo works out the real rhythm from them.',
    notSure: 'Not sure',
    monthly: 'Monthly',
    whereYouUsuallyPayOptional: 'where you usually pay — optional',
    whatYouCallItOptional: 'what you call it — optional',
    atTheAgency: 'At the agency',
    online: 'Online',
    compareWithTheSameSeason: 'Compare with the same season last year.',
    details: 'Details',
    inCash: 'in cash',
    atCcp: 'at CCP',
    byBaridimob: 'by BaridiMob',
    atTheOffice: 'at the office',
    dueToday: 'due today',
    stillToPay2: 'still to pay',
    wasDue: 'was due ',
    thePapersOwnDeadlinePiece: "· the paper's own deadline",
    nothingArrived: 'nothing arrived',
    sinceABillCame: 'since a bill came',
    oneIsExpectedEvery: 'one is expected every',
    worthAskingAtTheAgency: '— worth asking at the agency',
    waiting2: 'waiting',
    theLastOneSettled: 'the last one, settled',
    arrived: 'arrived',
    nothingEntered: 'nothing entered',
    yourFirstBillStarts: 'Your first bill starts the record.',
    samePeriodLastYear: 'Same period last year:',
    estimatedReadingTheUsualCause: 'Estimated reading: the usual cause of a jump.',
    contractNo: 'contract nº',
    addItToDocumentThis: 'add it to document this expense',
    place: 'place',
    rhythm: 'rhythm',
    every: 'every',
    asYouSetIt: 'as you set it',
    notKnownYetLearntFrom: 'not known yet: learnt from your bills',
    usuallyPaid: 'usually paid',
    enterABill: 'Enter a bill',
    everyBill: 'every bill',
    all: 'all',
    online2: 'online',
    late: 'late',
    dueInOneDay: 'due in 1 day',
    dueInDays: 'due in {days} days',
    oneDayLate: '1 day late',
    daysLate: '{days} days late',
    by2: 'by ',
    month2: 'month',
    months3: 'months',
    shop2: 'shop',
    home2: 'home',
    nextExpectedAroundDatePiece: ' · next expected around {date}',
    learnedFromCountBills: 'learned from {count} bills',
    somebodyReadIt: 'Somebody read it',
    everyBill2: 'Every bill',
    theBill: 'The bill',
    totalOfTheseBills: 'Total of these bills',
    aBillArrived2: 'A bill arrived',
    percentN: '{percent}%',
  },
};

/**
 * Built once when the module loads. The export after it reads a property of this object straight
 * away, so this declaration has to stay above it. Another language joins by being passed next to
 * en as a complete Recurring object.
 */
export const recurringSet = new WordSet<Recurring>({ en: english });

/** The recurring words by language; Spanish has none and reads English. */
export const recurringByLanguage = recurringSet.byLanguage;
