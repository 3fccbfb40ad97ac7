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
export * from './types.ts';
