// The five sheets that set up a recurring obligation or change its details. A sheet never writes: it hands
// its answer to the save action it was given, and shows the opener's failure words when a write fails.

export { AddAccountSheet, type AddAccountSheetProps, everyMonthsTyped } from './setup_account.tsx';
export { SetUpCircleSheet, turnsFit, turnsTyped } from './setup_circle.tsx';
export type { SetUpProps } from './setup_common.tsx';
export { countFits, SetUpPlanSheet } from './setup_plan.tsx';
export { SetUpRentSheet } from './setup_rent.tsx';
export { SetUpSubSheet } from './setup_sub.tsx';
