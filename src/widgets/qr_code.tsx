import { useEffect, useState } from 'react';
import { AppColors } from '../theme/colors';

/** The QR code of a text as an SVG data address, without quiet zone; the QR library loads on first use. */
async function qrSvg(text: string): Promise<string> {
  const QRCode = await import('qrcode');
  const svg = await QRCode.toString(text, { type: 'svg', margin: 0, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export interface QrCodeProps {
  /** What the code encodes; also exposed as `data-qr-text`. */
  text: string;
  /** The code's side, in CSS pixels, without the margin. */
  size: number;
  /** White quiet margin around the code, in CSS pixels. */
  margin?: number;
  testId?: string;
}

/** A QR code drawn as SVG on white; an empty white square until the code is ready. */
export function QrCode({ text, size, margin = 0, testId }: QrCodeProps) {
  const [image, setImage] = useState<{ text: string; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    qrSvg(text).then(
      (url) => {
        if (live) setImage({ text, url });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [text]);
  const ready = image !== null && image.text === text;
  return (
    <div
      data-testid={testId}
      data-qr-text={text}
      data-qr-ready={ready ? 'true' : 'false'}
      style={{ width: size, height: size, padding: margin, background: AppColors.drawingPaper, flex: 'none', boxSizing: 'content-box' }}
    >
      {ready && <img src={image.url} alt="QR" width={size} height={size} style={{ display: 'block' }} />}
    </div>
  );
}
