export * from './validate.ts';
export * from './lint.ts';
