import { getSettings } from '../../core/settings';
import { isSmtpConfigured } from '../../services/email';
import { isValidEmail } from '../../services/validation';
import { useAppRequired } from '../../shell/appContext';
import { FinancialExportSheet } from './FinancialExportSheet';

// The export code (workbook, archive, PDFs) loads only when the user runs it.
const financialExport = () => import('../../services/accountantExport');

/** The export sheet over every record of the device, as any screen offers it. */
export function AccountantExportSheet({ open, onClose }: { open: boolean; onClose(): void }) {
  const { invoices, receipts, customers } = useAppRequired();
  const settings = getSettings();
  const accountantEmail = settings.accountantEnabled && isValidEmail(settings.accountantEmail) ? settings.accountantEmail : '';
  const records = { invoices, receipts, customers };

  return (
    <FinancialExportSheet
      open={open}
      onClose={onClose}
      smtpReady={isSmtpConfigured(settings)}
      accountantEmail={accountantEmail}
      onExport={async (months, onProgress) => (await financialExport()).exportFinancialsZip(records, { months, onProgress })}
      onEmailAccountant={async (months, onProgress, onStatus) =>
        (await financialExport()).emailFinancialsToAccountant(records, {
          months,
          settings: getSettings(),
          to: accountantEmail,
          onProgress,
          onStatus,
        })
      }
    />
  );
}
