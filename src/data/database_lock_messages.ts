// The text a second tab shows while another tab holds the database; a screen shows it through
// `L10n.t(DATABASE_OPEN_IN_OTHER_TAB, language)`.
import { l10nKey } from '../l10n/l10n';

export const DATABASE_OPEN_IN_OTHER_TAB = l10nKey('应用已在另一个标签页中打开。关闭那个标签页后，这里会自动继续。');
