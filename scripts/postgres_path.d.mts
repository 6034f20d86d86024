/**
 * Types the lookup; callers must handle null when PostgreSQL isn't found.
 */
export function postgresBinDir(): string | null;
