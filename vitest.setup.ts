// Every test sees all three translation tables, as the app does once a language other than Thai is
// chosen (the app loads the English and Chinese ones on demand).
import { TranslationTable } from './src/core/i18n/translationTable';

await TranslationTable.loadOtherTables();
