import { scanBarcode } from '../device/scanner';

// Fills a decoder field from the barcode scanner. A numeric field (the smart
// card's) stays empty when the code read is not a number, as a number input
// would refuse the text anyway.

export function scan(field: HTMLInputElement): void {
  scanBarcode((text) => {
    const numeric = field.type === 'number' || field.inputMode === 'numeric';
    field.value = numeric && !/^\d+$/.test(text.trim()) ? '' : text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
