/*
 * Runs exportFileName over pairs of input and expected name: path separators, reserved marks,
 * spaces, control characters, leading dots, non-Latin letters and names of which nothing is left.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName } from './share_export_file_name.ts';

describe('export file names', () => {
  it.each([
    ['mivu-share.png', 'mivu-share.png'],
    ['avatar-img_01.webp', 'avatar-img_01.webp'],
    ['../../etc/passwd', 'etcpasswd'],
    ['a\\b/c:d*e?f"g<h>i|j k', 'abcdefghijk'],
    ['头像 1.png', '头像1.png'],
    ['..', 'file'],
    ['.hidden', 'hidden'],
    ['', 'file'],
    ['line\nbreak\u0000.png', 'linebreak.png'],
  ])('%j is offered as %j', (name, expected) => {
    expect(exportFileName(name)).toBe(expected);
  });
});
