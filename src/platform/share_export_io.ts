// The browser's share card export: the page's own navigator and file saver.
import { saveBinaryFile } from './file_save_io.ts';
import { shareCardExport, type ShareCardExport } from './share_export.ts';

export const browserShareCardExport: ShareCardExport = shareCardExport(navigator, saveBinaryFile);
