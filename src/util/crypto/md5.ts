// MD5 (RFC 1321), for OpenSSL's key derivation of the request signature (and the short digest of
// per-user preference keys): a hash library's shared machinery weighs several times as much in the
// start-up bundle.

const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
// The sine table of the RFC, floor(|sin(i + 1)| * 2^32).
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

export function md5(data: Uint8Array): Uint8Array<ArrayBuffer> {
  // The padded message as little-endian words: 0x80, zeros to 56 bytes mod 64, then the bit length
  // as a 64-bit number (a typed array keeps the low 32 bits of what it is given).
  const length = data.length;
  const m = new Int32Array((((length + 8) >>> 6) + 1) * 16);
  const put = (at: number, byte: number) => {
    m[at >> 2] = (m[at >> 2] as number) | (byte << ((at & 3) * 8));
  };
  data.forEach((byte, at) => {
    put(at, byte);
  });
  put(length, 0x80);
  m[m.length - 2] = length * 8;
  m[m.length - 1] = length / 2 ** 29;

  const h = [0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476];
  for (let block = 0; block < m.length; block += 16) {
    let [a, b, c, d] = h as [number, number, number, number];
    for (let i = 0; i < 64; i++) {
      const round = i >>> 4;
      let f: number;
      let g: number;
      if (round === 0) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (round === 1) {
        f = (d & b) | (~d & c);
        g = 5 * i + 1;
      } else if (round === 2) {
        f = b ^ c ^ d;
        g = 3 * i + 5;
      } else {
        f = c ^ (b | ~d);
        g = 7 * i;
      }
      const sum = (a + f + (K[i] as number) + (m[block + (g & 15)] as number)) | 0;
      const shift = SHIFTS[round * 4 + (i & 3)] as number;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0;
    }
    h[0] = ((h[0] as number) + a) | 0;
    h[1] = ((h[1] as number) + b) | 0;
    h[2] = ((h[2] as number) + c) | 0;
    h[3] = ((h[3] as number) + d) | 0;
  }
  // A typed array keeps the low 8 bits of each value.
  return Uint8Array.from({ length: 16 }, (_, i) => (h[i >> 2] as number) >>> ((i & 3) * 8));
}
