// Minimal PNG reader/writer (Node zlib only) used to shrink the screenshots:
// lossless re-encoding with per-row filter choice and maximum deflate.
import zlib from 'node:zlib';

const SIG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Each entry is the remainder of one byte value after eight shift steps, so crc32 handles a whole
 * byte with a single lookup.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // The final shift makes the result unsigned; XOR alone can give a negative number, which
  // writeUInt32BE in chunk would reject.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts only the data, while the CRC covers type and data together. An empty IEND
 * therefore still takes 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Picks the neighbour closest to a + b - c: for a=10, b=20, c=12 the estimate is 18, the distances
 * are 8, 2 and 6, and b wins. Ties go to a, then b; decoder and encoder must share this order or
 * the pixels change.
 */
function paeth(a, b, c) {
  const p = a + b - c,
    pa = Math.abs(p - a),
    pb = Math.abs(p - b),
    pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG into RGBA pixels. */
export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(SIG)) throw new Error('not a PNG');
  let off = 8,
    width,
    height,
    depth,
    type,
    interlace;
  const idat = [];
  while (off < buf.length) {
    const len = buf.readUInt32BE(off),
      t = buf.toString('ascii', off + 4, off + 8);
    const data = buf.subarray(off + 8, off + 8 + len);
    if (t === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      depth = data[8];
      type = data[9];
      interlace = data[12];
    } else if (t === 'IDAT') idat.push(data);
    else if (t === 'IEND') break;
    off += 12 + len;
  }
  // Only colour types 2 (RGB) and 6 (RGBA) pass. Input without an IHDR also ends here, since depth
  // is still undefined.
  if (depth !== 8 || (type !== 6 && type !== 2) || interlace) {
    throw new Error(`unsupported PNG (depth ${depth}, type ${type}, interlace ${interlace})`);
  }
  const bpp = type === 6 ? 4 : 3,
    stride = width * bpp;
  // The IDAT chunks are slices of one zlib stream, so they must be joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const cur = Buffer.alloc(stride),
    prev = Buffer.alloc(stride);
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Each row is one filter byte plus stride bytes: at 2 RGB pixels stride is 6, so row 1 has its
    // filter at 7 and its pixels at 8 to 13.
    const f = raw[y * (stride + 1)],
      line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // Left, above and upper left, taken from bytes already restored; outside the picture they
      // count as 0.
      const a = i >= bpp ? cur[i - bpp] : 0,
        b = prev[i],
        c = i >= bpp ? prev[i - bpp] : 0;
      let v = line[i];
      if (f === 1) v += a;
      else if (f === 2) v += b;
      else if (f === 3) v += (a + b) >> 1;
      else if (f === 4) v += paeth(a, b, c);
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      cur[i] = v & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = cur[x * bpp];
      out[o + 1] = cur[x * bpp + 1];
      out[o + 2] = cur[x * bpp + 2];
      out[o + 3] = bpp === 4 ? cur[x * bpp + 3] : 255;
    }
    cur.copy(prev);
  }
  return { width, height, data: out };
}

function filterRows(lines, stride, bpp, adaptive) {
  const out = [];
  let prev = Buffer.alloc(stride);
  for (const line of lines) {
    let best = null,
      bestScore = Infinity;
    for (const f of adaptive ? [0, 1, 2, 3, 4] : [0]) {
      const row = Buffer.alloc(stride + 1);
      row[0] = f;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? line[i - bpp] : 0,
          b = prev[i],
          c = i >= bpp ? prev[i - bpp] : 0;
        let v = line[i];
        if (f === 1) v -= a;
        else if (f === 2) v -= b;
        else if (f === 3) v -= (a + b) >> 1;
        else if (f === 4) v -= paeth(a, b, c);
        v &= 0xff;
        row[i + 1] = v;
        // Residues count as signed distances from zero, so 255 scores 1. The lowest sum is a guess
        // at what deflates best, and a tie keeps the lower filter number.
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = row;
      }
    }
    out.push(best);
    // The next row is predicted from the unfiltered line, because that is what the decoder will
    // have restored.
    prev = line;
  }
  return Buffer.concat(/** @type {Buffer[]} */ (out));
}

function assemble(width, height, depthType, extra, lines, stride, bpp) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = depthType;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  let best = null;
  // The per-row guess can lose to no filtering at all, so both are compressed and the shorter
  // stream is kept.
  for (const adaptive of [false, true]) {
    const z = zlib.deflateSync(filterRows(lines, stride, bpp, adaptive), { level: 9, memLevel: 9 });
    if (!best || z.length < best.length) best = z;
  }
  return Buffer.concat([
    SIG,
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', best),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Lossless re-encoding (RGB when fully opaque, RGBA otherwise). */
export function encodeRgba({ width, height, data }) {
  let opaque = true;
  for (let i = 3; i < data.length; i += 4)
    if (data[i] !== 255) {
      opaque = false;
      break;
    }
  const bpp = opaque ? 3 : 4,
    stride = width * bpp,
    lines = [];
  for (let y = 0; y < height; y++) {
    const line = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      for (let k = 0; k < bpp; k++) line[x * bpp + k] = data[o + k];
    }
    lines.push(line);
  }
  return assemble(width, height, opaque ? 2 : 6, [], lines, stride, bpp);
}

/** Shrinks any PNG screenshot losslessly; returns the smaller of the two. */
export function optimizePng(buf) {
  const re = encodeRgba(decodePng(buf));
  return re.length < buf.length ? re : buf;
}
