import sharp from 'sharp';

export interface ReceiptDraft {
  /** as printed, e.g. "4321 5678 9012" */
  reference: string;
  /** as printed after ₹, e.g. "249" */
  amount?: string;
  payee?: string;
  /** as printed, e.g. "12 Jan 2030, 10:42 AM" */
  when?: string;
  width?: number;
  height?: number;
  look?: 'light' | 'dark' | 'low-contrast';
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A UPI receipt screenshot drawn from text, as PNG: what a payer uploads, made up in the test. */
export async function receiptPicture(draft: ReceiptDraft): Promise<Buffer> {
  const { width = 720, height = 1600, look = 'light', amount = '249', payee = 'Ravi Kumar', when = '12 Jan 2030, 10:42 AM' } = draft;
  const [background, ink] = look === 'dark' ? ['#121212', '#ececec'] : look === 'low-contrast' ? ['#d8d8d8', '#8a8a8a'] : ['#ffffff', '#202020'];
  const unit = width / 720;
  const line = (y: number, size: number, text: string, weight = 'normal') =>
    `<text x="${60 * unit}" y="${y * unit}" font-size="${size * unit}" font-weight="${weight}">${escape(text)}</text>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="${background}"/><g fill="${ink}" font-family="DejaVu Sans, sans-serif">
${line(200, 44, 'Payment successful')}${line(320, 72, `₹${amount}`, 'bold')}
${line(440, 34, 'Paid to')}${line(500, 40, payee)}
${line(620, 34, `UPI Ref No: ${draft.reference}`)}${line(700, 34, when)}
</g></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
