/*
 * Runs the worker build into a throwaway folder and reads the written file back as text, so what
 * is tested is the script a browser would load.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildPushWorker, PUSH_WORKER_FILE } from './pushWorker';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing its folders over, so the next test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the push worker build', () => {
  it('writes one classic script with the configuration in it and nothing fetched from elsewhere', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'pelko-sw-'));
    dirs.push(outDir);
    await buildPushWorker(JSON.stringify({ apiKey: 'k'.repeat(39), projectId: 'pelko-test', messagingSenderId: '42', appId: '1:42:web:abc' }), outDir);
    const script = readFileSync(join(outDir, PUSH_WORKER_FILE), 'utf8');
    expect(script).toContain('pelko-test');
    // With the m flag ^ matches at each line start, so an import statement is found wherever it
    // stands.
    expect(script).not.toMatch(/importScripts|^\s*import\s|\bexport\s/m);
    expect(script).toContain('/quotations');
  }, 60_000);

  // These values all parse as JSON, so the object check turns them away before the build writes
  // into the shared temp folder.
  it.each(['[1, 2]', '"text"', 'null'])('refuses the configuration %s', async (config) => {
    await expect(buildPushWorker(config, tmpdir())).rejects.toThrow('not a JSON object');
  });
});
