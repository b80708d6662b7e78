/*
 * Scans the source text for literal text keys and collects those the dictionary lacks, so one
 * failure lists them all.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isUiTextKey } from './keys';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Tests are skipped, so keys they spell out are not checked.
    return /\.(ts|tsx)$/.test(name) && !/\.test\.|testutil/.test(name) ? [path] : [];
  });
}

const SRC = join(import.meta.dirname, '..');

describe('keys the code looks up', () => {
  it('exist in the dictionary when written out in a t(…) call or a tkey', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const text = readFileSync(file, 'utf8');
      // The word boundary keeps split('a.b') from matching; a key needs a dot, and double-quoted
      // or template strings go unseen.
      for (const m of text.matchAll(/\bt\(\s*'([a-z][A-Za-z0-9]*(?:\.[A-Za-z0-9_]+)+)'/g)) {
        if (!isUiTextKey(m[1])) missing.push(`${file.slice(SRC.length)}: ${m[1]}`);
      }
      for (const m of text.matchAll(/\btkey:\s*'([^']+)'/g)) {
        if (!isUiTextKey(m[1])) missing.push(`${file.slice(SRC.length)}: ${m[1]}`);
      }
    }
    expect(missing).toEqual([]);
  });

  // Keys assembled from a family and a form escape the scan above, so cli.invoice is checked here
  // as cli.invoiceOne, cli.invoiceFew and cli.invoiceMany.
  it.each(['cli.invoice', 'cli.quotePend'])('has every plural form of %s the code builds', (family) => {
    for (const form of ['One', 'Few', 'Many']) expect(isUiTextKey(`${family}${form}`), `${family}${form}`).toBe(true);
  });
});
