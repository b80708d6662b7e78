/*
 * Shows a payment button at once and adds a QR code when the qrcode library, loaded on demand, has
 * drawn it. If loading or drawing fails, the button stands alone.
 */
import { useEffect, useState } from 'react';
import { normalizeLinkUrl } from '../../services/pdf/format';

/** The pay-online button with a QR code of the same address; nothing without a link. */
export function PayOnlineBlock({ link, label }: { link: unknown; label: unknown }) {
  const address = normalizeLinkUrl(link);
  // The image is kept with its address, so after a link change the old code is not shown beside
  // the new button.
  const [qr, setQr] = useState<{ address: string; image: string } | null>(null);

  useEffect(() => {
    if (!address) return;
    // Set on cleanup, so an image finishing after an address change or unmount is dropped.
    let gone = false;
    import('qrcode')
      .then(({ toDataURL }) => toDataURL(address, { type: 'image/png', width: 220, margin: 1 }))
      .then(
        (image) => {
          if (!gone) setQr({ address, image });
        },
        () => undefined,
      );
    return () => {
      gone = true;
    };
  }, [address]);

  // Comes after the hooks, which React needs to run in the same order on every render.
  if (!address) return null;
  const text = typeof label === 'string' && label ? label : 'Pay Online';
  return (
    <div className="qa-pay">
      <a className="btn btn-primary qa-pay-button" href={address} target="_blank" rel="noopener noreferrer">
        {text}
      </a>
      {qr?.address === address && (
        <figure className="qa-pay-qr">
          <img src={qr.image} alt="Payment QR code" width={220} height={220} />
          <figcaption>Scan to pay</figcaption>
        </figure>
      )}
    </div>
  );
}
