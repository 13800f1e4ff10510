// SHA-256 (FIPS 180-4) of a text, synchronous: the browser's own digest is asynchronous and exists
// only in secure contexts, and the services screen needs a key at its first render.

// The first 32 bits of the fractional parts of the cube roots of the first 64 primes.
const K = new Int32Array(64);
// Those of the square roots of the first 8 primes.
const H0 = new Int32Array(8);

function fillConstants(): void {
  const primes: number[] = [];
  for (let n = 2; primes.length < 64; n++) if (primes.every((p) => n % p !== 0)) primes.push(n);
  const fraction = (x: number) => ((x - Math.floor(x)) * 2 ** 32) | 0;
  primes.forEach((p, i) => {
    K[i] = fraction(Math.cbrt(p));
    if (i < 8) H0[i] = fraction(Math.sqrt(p));
  });
}

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

/** The digest of the text's UTF-8 bytes, as 64 lower-case hex digits. */
export function sha256Hex(text: string): string {
  if (K[0] === 0) fillConstants();
  const data = new TextEncoder().encode(text);
  const length = data.length;
  // Big-endian words: the bytes, 0x80, zeros to 56 bytes mod 64, the bit length as 64 bits.
  const m = new Int32Array((((length + 8) >>> 6) + 1) * 16);
  const put = (at: number, byte: number) => {
    m[at >> 2] = (m[at >> 2] as number) | (byte << ((3 - (at & 3)) * 8));
  };
  data.forEach((byte, at) => {
    put(at, byte);
  });
  put(length, 0x80);
  m[m.length - 1] = length * 8;
  m[m.length - 2] = length / 2 ** 29;

  const h = Int32Array.from(H0);
  const w = new Int32Array(64);
  for (let block = 0; block < m.length; block += 16) {
    for (let t = 0; t < 64; t++) {
      if (t < 16) {
        w[t] = m[block + t] as number;
        continue;
      }
      const a = w[t - 15] as number;
      const b = w[t - 2] as number;
      const s0 = rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3);
      const s1 = rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10);
      w[t] = (w[t - 16] as number) + s0 + (w[t - 7] as number) + s1;
    }
    let [a, b, c, d, e, f, g, k] = h as unknown as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    for (let t = 0; t < 64; t++) {
      const t1 =
        (k +
          (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) +
          ((e & f) ^ (~e & g)) +
          (K[t] as number) +
          (w[t] as number)) |
        0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      k = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h[0] = (h[0] as number) + a;
    h[1] = (h[1] as number) + b;
    h[2] = (h[2] as number) + c;
    h[3] = (h[3] as number) + d;
    h[4] = (h[4] as number) + e;
    h[5] = (h[5] as number) + f;
    h[6] = (h[6] as number) + g;
    h[7] = (h[7] as number) + k;
  }
  return Array.from(h, (word) => (word >>> 0).toString(16).padStart(8, "0")).join("");
}
