import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { inspectPdf, type InspectedPdf } from '../src/services/pdf/inspect.testutil';

/** Runs the click that downloads a PDF and reads the file back: its name, pages and text items in order. */
export async function downloadedPdf(page: Page, click: () => Promise<void>): Promise<{ filename: string; pdf: InspectedPdf; texts: string[] }> {
  const downloading = page.waitForEvent('download');
  await click();
  const download = await downloading;
  const pdf = await inspectPdf(new Blob([readFileSync(await download.path())]));
  return { filename: download.suggestedFilename(), pdf, texts: pdf.pages.flatMap((p) => p.items.map((i) => i.str)) };
}
