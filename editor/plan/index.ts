export * from './types.ts';
export * from './doc.ts';
export * from './json.ts';
export * from './validate.ts';
export * from './lint.ts';
