/*
 * Checks which logo files are refused and for what reason, with the size limit tried from both
 * sides: 1,048,576 bytes pass, one more gives 'size'.
 */
import { describe, expect, it } from 'vitest';
import { LOGO_MAX_BYTES, logoFileProblem } from './logoFile';

describe('logoFileProblem', () => {
  it.each([
    ['a PNG of exactly 1 MiB', 'image/png', LOGO_MAX_BYTES, null],
    ['a JPEG', 'image/jpeg', 2000, null],
    ['a WebP one byte over 1 MiB', 'image/webp', LOGO_MAX_BYTES + 1, 'size'],
    ['a GIF', 'image/gif', 100, 'type'],
    ['an SVG (scripts can ride along)', 'image/svg+xml', 100, 'type'],
    ['a file without a type', '', 100, 'type'],
  ])('%s', (_case, type, size, expected) => {
    expect(logoFileProblem({ type, size })).toBe(expected);
  });
});
