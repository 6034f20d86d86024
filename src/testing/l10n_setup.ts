// The unit tests read texts in every language without waiting for a table to load.
import { installAllLanguageTables } from '../l10n/all_language_tables.ts';

installAllLanguageTables();
