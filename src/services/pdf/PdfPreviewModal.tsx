// Shows a PDF that is generated when the dialog opens: inside the dialog in a
// browser; in the Android shell the file goes to another app and the dialog
// closes itself.
import { useEffect, useRef, useState } from 'react';
import { nativeBridge } from '../../platform/native';
import { Modal } from '../../shell/Modal';
import { openFile } from '../download';
import { readBlobUrl, releaseBlobUrl } from './blobUrls';

export interface PdfPreviewModalProps {
  onClose(): void;
  /** Makes the PDF; called once per opening. */
  generateBlobUrl(): Promise<string>;
  title?: string;
}

const FAILED = 'Could not generate preview. Please try again.';

/** "Invoice preview" → invoice_preview.pdf; an empty title → preview.pdf. */
export function previewFileName(title: string): string {
  return `${title ? title.replace(/[^A-Za-z0-9]+/g, '_').toLowerCase() : 'preview'}.pdf`;
}

export function PdfPreviewModal({ onClose, generateBlobUrl, title = 'Preview' }: PdfPreviewModalProps) {
  const [url, setUrl] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // The first props are the ones the PDF is made with; later changes generate nothing.
  const initial = useRef({ generateBlobUrl, title });
  const latestOnClose = useRef(onClose);
  useEffect(() => {
    latestOnClose.current = onClose;
  }, [onClose]);

  useEffect(() => {
    let cancelled = false;
    // The URL the frame shows, released when the dialog goes away.
    let shown: string | null = null;
    const { generateBlobUrl: generate, title: fileTitle } = initial.current;
    (async () => {
      try {
        const made = await generate();
        if (nativeBridge().isNativePlatform()) {
          // Handed over even when the dialog was closed meanwhile.
          try {
            await openFile(await readBlobUrl(made), previewFileName(fileTitle), 'application/pdf', fileTitle);
          } finally {
            releaseBlobUrl(made);
          }
          if (cancelled) return;
          setLoading(false);
          latestOnClose.current();
          return;
        }
        if (cancelled) {
          releaseBlobUrl(made);
          return;
        }
        shown = made;
        setUrl(made);
        setLoading(false);
      } catch {
        if (cancelled) return;
        setLoading(false);
        setError(FAILED);
      }
    })();
    return () => {
      cancelled = true;
      if (shown) releaseBlobUrl(shown);
    };
  }, []);

  const heading = (
    <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: '0.75rem' }}>
      <span>{title}</span>
      {url && (
        <a href={url} target="_blank" rel="noreferrer noopener" style={{ fontSize: '0.85rem', fontWeight: 500 }}>
          Open in new tab
        </a>
      )}
    </span>
  );

  return (
    <Modal title={heading} onClose={onClose} size="doc">
      {loading && (
        <div role="status" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '0.75rem', minHeight: '40vh' }}>
          <span className="loading-spinner" aria-hidden="true" />
          <span>Generating preview…</span>
        </div>
      )}
      {!loading && error && <p className="status-error">{error}</p>}
      {!loading && !error && url && (
        <iframe src={url} title={title} style={{ display: 'block', width: '100%', height: '75vh', border: 0 }} />
      )}
    </Modal>
  );
}
