export * from './dates.ts';
export * from './derive.ts';
export * from './model.ts';
export * from './money.ts';
