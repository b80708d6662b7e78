/*
 * Shows a sample document in the PDF preview, loading both the preview and the writer on demand.
 * The three sample functions take a layout and return a generator that fits PreviewRequest, and
 * SamplePreview hands that generator to the modal.
 */
import { lazy, Suspense } from 'react';

// The preview and the PDF writer are loaded only when a sample is asked for.
const PdfPreviewModal = lazy(() => import('../../services/pdf/PdfPreviewModal').then((m) => ({ default: m.PdfPreviewModal })));

export interface PreviewRequest {
  title: string;
  /**
   * Resolves to a blob URL, which the preview modal receives through generateBlobUrl.
   */
  generate(): Promise<string>;
}

interface SampleLayout {
  template: number;
  accentHex: string;
}

/**
 * The first call only fixes the layout; the returned function loads the writer and creates the
 * PDF. Building a request therefore costs nothing until generate is called.
 */
export const sampleInvoice = (layout: SampleLayout) => async () => (await import('../../services/pdf')).generateSampleInvoiceBlobUrl(layout);
export const sampleQuotation = (layout: SampleLayout) => async () => (await import('../../services/pdf')).generateSampleQuotationBlobUrl(layout);
export const sampleReceipt = (layout: SampleLayout) => async () => (await import('../../services/pdf')).generateSampleReceiptBlobUrl(layout);

export function SamplePreview({ request, onClose }: { request: PreviewRequest; onClose(): void }) {
  // Draws nothing while the preview code is being loaded.
  return (
    <Suspense fallback={null}>
      <PdfPreviewModal title={request.title} generateBlobUrl={request.generate} onClose={onClose} />
    </Suspense>
  );
}
