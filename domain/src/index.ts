// The public surface of @kivo/domain: one line per module.

export * from './argument_error.ts';
export * from './bidi.ts';
export * from './date_time.ts';
export * from './dates.ts';
export * from './digits.ts';
export * from './elapsed.ts';
export * from './entry_time.ts';
export * from './id.ts';
export * from './json.ts';
export * from './money.ts';
export * from './period.ts';
export * from './pin.ts';
export * from './range.ts';
export * as bills from './recurring/bills/index.ts';
export { formatDinars, parseDinars } from './recurring/bills/money.ts';
export * as circles from './recurring/circles/index.ts';
export * as instalments from './recurring/instalments/index.ts';
export * as prepaid from './recurring/prepaid/index.ts';
export * as rent from './recurring/rent/index.ts';
export * from './types.ts';
