// Writes an unsigned Tizen package (.wgt): a zip of the built TV page and the manifest.
// Signing needs the maker's certificates and happens outside this project.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateRawSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
// An existing index.html is enough to skip the build, so a dist folder already there is packed as
// it stands. When the build does run and exits with an error, execFileSync throws and no package
// is written.
if (!existsSync(join(dist, 'index.html'))) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const files = [];
function walk(dir, rel) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    // Joined with a slash by hand because zip entry names use forward slashes, while join would
    // give backslashes on Windows.
    const r = rel ? rel + '/' + name : name;
    // The pattern is tested on the path relative to dist, so it leaves out the top-level web page
    // files and the web-legacy scripts under assets.
    if (statSync(p).isDirectory()) walk(p, r);
    else if (!/^(web\.html|web\.css|assets\/web-legacy-)/.test(r)) files.push([r, readFileSync(p)]);
  }
}
walk(dist, '');
files.push(['config.xml', readFileSync(join(root, 'assets', 'config.xml'))]);

// A plain zip writer (deflate, no extras): enough for a widget package.
function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  // The shift by zero makes the signed result unsigned; writeUInt32LE throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}
const locals = [], centrals = [];
let offset = 0;
for (const [name, data] of files) {
  const nameBuf = Buffer.from(name, 'utf8');
  const comp = deflateRawSync(data);
  const crc = crc32(data);
  const head = Buffer.alloc(30);
  head.writeUInt32LE(0x04034b50, 0); head.writeUInt16LE(20, 4); head.writeUInt16LE(0x0800, 6); head.writeUInt16LE(8, 8);
  head.writeUInt32LE(crc, 14); head.writeUInt32LE(comp.length, 18); head.writeUInt32LE(data.length, 22); head.writeUInt16LE(nameBuf.length, 26);
  locals.push(head, nameBuf, comp);
  const cen = Buffer.alloc(46);
  cen.writeUInt32LE(0x02014b50, 0); cen.writeUInt16LE(20, 4); cen.writeUInt16LE(20, 6); cen.writeUInt16LE(0x0800, 8); cen.writeUInt16LE(8, 10);
  cen.writeUInt32LE(crc, 16); cen.writeUInt32LE(comp.length, 20); cen.writeUInt32LE(data.length, 24); cen.writeUInt16LE(nameBuf.length, 28);
  cen.writeUInt32LE(offset, 42);
  centrals.push(cen, nameBuf);
  // A 10-byte name with 100 compressed bytes moves the offset by 30 + 10 + 100 = 140. After the
  // last file the offset is where the central directory starts, which the end record needs.
  offset += head.length + nameBuf.length + comp.length;
}
const cenSize = centrals.reduce((n, b) => n + b.length, 0);
const end = Buffer.alloc(22);
end.writeUInt32LE(0x06054b50, 0); end.writeUInt16LE(files.length, 8); end.writeUInt16LE(files.length, 10);
end.writeUInt32LE(cenSize, 12); end.writeUInt32LE(offset, 16);
const out = join(root, `Tevra-${pkg.version}.wgt`);
writeFileSync(out, Buffer.concat([...locals, ...centrals, end]));
console.log(`wrote ${out} (${files.length} files, unsigned)`);
