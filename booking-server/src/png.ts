import zlib from 'node:zlib';

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
/** Largest signature image accepted, counted over the whole data URL text. */
export const MAX_SIGNATURE_BYTES = 512 * 1024;

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes an RGBA bitmap (4 bytes per pixel, rows top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    PNG_MAGIC,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A hand-writing-like stroke on a transparent canvas, different for each variant number. */
export function demoSignature(variant: number, width = 300, height = 100): string {
  const rgba = new Uint8Array(width * height * 4);
  const plot = (x: number, y: number) => {
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const px = Math.round(x) + dx;
        const py = Math.round(y) + dy;
        if (px < 0 || py < 0 || px >= width || py >= height) continue;
        const i = (py * width + px) * 4;
        rgba[i + 2] = 96; // dark blue ink
        rgba[i + 3] = 255;
      }
    }
  };
  const loops = 3 + (variant % 4);
  for (let t = 0; t <= 1; t += 0.0005) {
    const x = 20 + t * (width - 40);
    const y = height / 2 + Math.sin(t * Math.PI * 2 * loops + variant) * (height / 4) * (1 - t / 2);
    plot(x, y);
  }
  return PNG_DATA_URL_PREFIX + encodePng(width, height, rgba).toString('base64');
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Why a signature image is refused, or undefined when it is an acceptable PNG data URL. */
export function signatureProblem(value: string): string | undefined {
  if (value.length > MAX_SIGNATURE_BYTES) {
    return `The signature image is too large (at most ${MAX_SIGNATURE_BYTES / 1024} KiB)`;
  }
  if (!value.startsWith(PNG_DATA_URL_PREFIX)) {
    return 'The signature must be a PNG image data URL (data:image/png;base64,...)';
  }
  const payload = value.slice(PNG_DATA_URL_PREFIX.length);
  if (payload.length % 4 !== 0 || !BASE64.test(payload)) {
    return 'The signature image is not valid base64';
  }
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_MAGIC)) {
    return 'The signature image is not a PNG file';
  }
  return undefined;
}
