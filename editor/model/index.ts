export * from './types.ts';
export * from './doc.ts';
export * from './json.ts';
export * from './errors.ts';
export * from './speaker.ts';
