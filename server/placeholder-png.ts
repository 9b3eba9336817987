// Seed "photos": small PNGs drawn here (a coloured field, a sun and a hill), so the feed's covers
// are real bitmaps that decode once, as photos do.
import { crc32, deflateSync } from 'node:zlib';

const WIDTH = 160;
const HEIGHT = 120;

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    // h is in degrees, s and l run from 0 to 1. For h 0, s 0.45, l 0.6, a is 0.18, k is 0, 8 and
    // 4, and the result is [199, 107, 107].
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A PNG chunk is length, type, data, CRC. The length counts the data alone, while the CRC covers
 * type and data, hence the subarray from 4.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

export function placeholderPng(hue: number): Buffer {
  const sky = hslToRgb(hue, 0.45, 0.6);
  const hill = hslToRgb(hue, 0.4, 0.42);
  const sun: [number, number, number] = [255, 255, 255];
  const rows = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y += 1) {
    // Each row is one byte longer than its pixels, for the filter byte that PNG puts in front.
    const row = y * (WIDTH * 3 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < WIDTH; x += 1) {
      const inSun = (x - 112) ** 2 + (y - 34) ** 2 <= 15 ** 2;
      // The hill's edge rises from y 86 at x 0 to y 64 at x 80, staying below the sun, whose
      // lowest point is y 49.
      const inHill = y > 86 - 22 * Math.sin((x / WIDTH) * Math.PI);
      const [r, g, b] = inHill ? hill : inSun ? sun : sky;
      rows[row + 1 + x * 3] = r;
      rows[row + 2 + x * 3] = g;
      rows[row + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(WIDTH, 0);
  ihdr.writeUInt32BE(HEIGHT, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
