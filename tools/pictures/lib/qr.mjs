// A QR-code-LIKE module pattern (it does not decode): finder squares, timing
// lines, one alignment square and seeded pseudo-random modules.

function mulberry32(seed) {
  return () => {
    seed |= 0;
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Returns an n x n boolean matrix. */
export function qrMatrix(n = 25, seed = 20240611) {
  const rnd = mulberry32(seed);
  const m = Array.from({ length: n }, () => Array(n).fill(null));
  const finder = (r0, c0) => {
    for (let r = -1; r <= 7; r++)
      for (let c = -1; c <= 7; c++) {
        const rr = r0 + r,
          cc = c0 + c;
        if (rr < 0 || cc < 0 || rr >= n || cc >= n) continue;
        const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
        m[rr][cc] = r >= 0 && r <= 6 && c >= 0 && c <= 6 && ring !== 2;
      }
  };
  finder(0, 0);
  finder(0, n - 7);
  finder(n - 7, 0);
  for (let i = 8; i < n - 8; i++) {
    m[6][i] = i % 2 === 0;
    m[i][6] = i % 2 === 0;
  }
  const a = n - 7; // alignment square centre
  for (let r = -2; r <= 2; r++)
    for (let c = -2; c <= 2; c++) {
      m[a + r][a + c] = Math.max(Math.abs(r), Math.abs(c)) !== 1;
    }
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (m[r][c] === null) m[r][c] = rnd() < 0.48;
    }
  return m;
}

/** SVG group drawing the matrix at (x, y) with the given module size. */
export function qrGroup(x, y, module, color, n = 25, seed) {
  const m = qrMatrix(n, seed);
  let d = '';
  for (let r = 0; r < n; r++) {
    let c = 0;
    while (c < n) {
      if (!m[r][c]) {
        c++;
        continue;
      }
      let e = c;
      while (e < n && m[r][e]) e++;
      d += `M${x + c * module} ${y + r * module}h${(e - c) * module}v${module}h${-(e - c) * module}z`;
      c = e;
    }
  }
  return `<path d="${d}" fill="${color}" shape-rendering="crispEdges"/>`;
}
