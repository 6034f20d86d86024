/**
 * Declares the generator's type: no arguments, its result a string.
 */
export function timeZoneIdsModule(): string;
