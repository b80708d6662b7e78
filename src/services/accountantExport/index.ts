// The accountant export, loaded on first use: the period's package saved on
// the device (with a copy in the cloud folder Reports), or e-mailed to the
// accountant in as many parts as the e-mail function's size limit needs.

import type { Settings } from '../../core/settings';
import { saveFile } from '../download';
import { createProvider, getWebdavConfig, readStorageType } from '../storage/storageProviders';
import {
  archiveName,
  base64Length,
  buildExportFiles,
  MAX_EMAIL_BASE64,
  splitIntoParts,
  ZIP_MIME,
  zipPackage,
  type ExportRecords,
  type ProgressListener,
} from './exportPackage';
import { periodText, selectPeriodDocuments } from './period';

export const NO_ACCOUNTANT = 'Add your accountant’s email in Settings first.';
export const EMPTY_PERIOD = 'No invoices or receipts in that period.';
export const PART_TOO_LARGE =
  'A document in this export is too large to email. Download the ZIP and share it from your cloud folder (Reports) instead.';

export interface ExportCounts {
  invoices: number;
  receipts: number;
}

async function buildPackage(records: ExportRecords, months: number, onProgress?: ProgressListener) {
  const invoices = records.invoices ?? [];
  const chosen = selectPeriodDocuments(invoices, records.receipts ?? [], months);
  const files = await buildExportFiles(chosen, invoices, records.customers ?? [], months, onProgress);
  return { files, counts: { invoices: chosen.invoices.length, receipts: chosen.receipts.length } };
}

// The cloud copy is a convenience: whatever goes wrong, the download still happens.
async function copyToReports(zip: Blob, name: string): Promise<void> {
  try {
    const type = readStorageType();
    if (!type || type === 'none') return;
    const provider = createProvider(type, getWebdavConfig());
    if (provider.isAvailable()) await provider.uploadFile(`Reports/${name}`, zip, ZIP_MIME);
  } catch {
    // ignored
  }
}

/** Builds and zips the period's package, copies it to Reports, and hands it to the user. */
export async function exportFinancialsZip(
  records: ExportRecords,
  { months = 0, onProgress }: { months?: number; onProgress?: ProgressListener } = {},
): Promise<ExportCounts> {
  const { files, counts } = await buildPackage(records, months, onProgress);
  const zip = zipPackage(files);
  const name = archiveName(months);
  await copyToReports(zip, name);
  await saveFile(zip, name, ZIP_MIME, 'Financial export');
  return counts;
}

export interface AccountantEmailOptions {
  months?: number;
  settings: Settings;
  to: string;
  onProgress?: ProgressListener;
  onStatus?: (text: string) => void;
}

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : '');

/**
 * E-mails the period's package to the accountant, one part after the other.
 * Everything that would refuse the run (no address, an empty period, a part
 * too large) is found before the first message leaves.
 */
export async function emailFinancialsToAccountant(
  records: ExportRecords,
  { months = 0, settings, to, onProgress, onStatus }: AccountantEmailOptions,
): Promise<ExportCounts & { parts: number }> {
  const recipient = typeof to === 'string' ? to.trim() : '';
  if (!recipient) throw new Error(NO_ACCOUNTANT);
  const { files, counts } = await buildPackage(records, months, onProgress);
  if (counts.invoices === 0 && counts.receipts === 0) throw new Error(EMPTY_PERIOD);

  onStatus?.('Packaging…');
  const zips = splitIntoParts(files).map(zipPackage);
  if (zips.some((zip) => base64Length(zip.size) > MAX_EMAIL_BASE64)) throw new Error(PART_TOO_LARGE);

  const [{ sendTemplatedEmail }, { buildEmailVars }] = await Promise.all([import('../email'), import('../email/templates')]);
  const period = periodText(months);
  const n = zips.length;
  for (const [at, zip] of zips.entries()) {
    const i = at + 1;
    onStatus?.(n > 1 ? `Sending email ${i} of ${n}…` : 'Sending…');
    try {
      await sendTemplatedEmail({
        settings,
        to: recipient,
        templateKey: 'accountant',
        vars: buildEmailVars({
          settings,
          type: 'accountant',
          clientGreeting: 'Sir or Madam',
          period,
          invoiceCount: counts.invoices,
          receiptCount: counts.receipts,
          partInfo: n > 1 ? `(Part ${i} of ${n})` : '',
        }),
        filename: archiveName(months, { index: i, count: n }),
        blob: zip,
        mimeType: ZIP_MIME,
      });
    } catch (error) {
      if (i === 1) throw new Error(messageOf(error) || 'Could not send the email.', { cause: error });
      throw new Error(`Sent ${i - 1} of ${n} emails, then failed on part ${i}: ${messageOf(error) || 'send error'}`, { cause: error });
    }
  }
  return { parts: n, ...counts };
}
