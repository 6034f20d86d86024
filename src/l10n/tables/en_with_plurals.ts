// English with its plural forms, fetched as one chunk: the forms repeat the table's words, so they compress
// far better together than apart.
export { en } from './en.ts';
export { enCompoundPlurals, enSimplePlurals } from './en_plurals.ts';
