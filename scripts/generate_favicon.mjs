// Wraps the app icon (public/assets/images/logo.png, 256 × 256) into public/favicon.ico: an icon
// file may hold a PNG image as it is. Run with `node scripts/generate_favicon.mjs`; the output is committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const png = readFileSync(join(root, 'public', 'assets', 'images', 'logo.png'));
const width = png.readUInt32BE(16);
const height = png.readUInt32BE(20);
if (width > 256 || height > 256) throw new Error(`the icon must be at most 256 × 256, not ${width} × ${height}`);

const header = Buffer.alloc(6);
header.writeUInt16LE(0, 0); // reserved
header.writeUInt16LE(1, 2); // an icon
header.writeUInt16LE(1, 4); // one image
const entry = Buffer.alloc(16);
entry.writeUInt8(width % 256, 0); // 0 stands for 256
entry.writeUInt8(height % 256, 1);
entry.writeUInt8(0, 2); // no palette
entry.writeUInt8(0, 3);
entry.writeUInt16LE(1, 4); // colour planes
entry.writeUInt16LE(32, 6); // bits per pixel
entry.writeUInt32LE(png.length, 8);
entry.writeUInt32LE(header.length + entry.length, 12);
writeFileSync(join(root, 'public', 'favicon.ico'), Buffer.concat([header, entry, png]));
console.log(`favicon.ico: ${header.length + entry.length + png.length} bytes`);
