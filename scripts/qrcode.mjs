// Writes the footer's QR-code picture (public/images/qrcode.png) for the site address:
//   node scripts/qrcode.mjs https://www.example.com/
import QRCode from 'qrcode';
import { resolve } from 'node:path';

const address = process.argv[2] ?? 'https://www.example.com/';
if (!/^https?:\/\//.test(address)) {
  console.error('Give the site address, starting with http:// or https://');
  process.exit(1);
}
const target = resolve(import.meta.dirname, '..', 'public', 'images', 'qrcode.png');
await QRCode.toFile(target, address, { width: 240, margin: 1, errorCorrectionLevel: 'M', color: { dark: '#1c1a2bff', light: '#ffffffff' } });
console.log(`${target}: ${address}`);
