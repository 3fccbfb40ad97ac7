export * from './dates.ts';
export * from './derive.ts';
export * from './model.ts';
