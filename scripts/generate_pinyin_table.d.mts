/**
 * Types the generator for TypeScript importers: no input, text returned.
 */
export function pinyinTableModule(): string;
