// The name an exported file is offered under: only letters, digits, "_", "." and "-" survive, so a name
// built from stored data can never reach another folder or carry a separator into the platform's save.

/** Leading dots go too, so the result is never "..", "." or a hidden file; nothing left gives "file". */
export function exportFileName(name: string): string {
  const kept = name.replace(/[^\p{L}\p{N}_.-]/gu, '').replace(/^\.+/, '');
  return kept === '' ? 'file' : kept;
}
