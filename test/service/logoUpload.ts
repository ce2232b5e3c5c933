/** The image kinds a domain logo may be, by the bytes each file starts with. */
const KINDS = [
  { contentType: 'image/png', matches: (b: Buffer) => b.subarray(0, 8).equals(PNG_SIGNATURE) },
  { contentType: 'image/jpeg', matches: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 },
  {
    contentType: 'image/webp',
    matches: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export const LOGO_MIN_SIDE_PX = 256;

export type LogoCheck =
  { ok: true; contentType: string } | { ok: false; status: number; code: string; message: string };

/**
 * What the service says of an uploaded logo: its size, its kind by its own bytes (whatever the
 * request claims), and for a PNG the sides its header gives.
 */
export function checkLogo(bytes: Buffer, maxBytes: number): LogoCheck {
  if (bytes.length > maxBytes) {
    return { ok: false, status: 413, code: 'logo_too_large', message: 'That file is too large.' };
  }
  const kind = KINDS.find((candidate) => candidate.matches(bytes));
  if (!kind) {
    return {
      ok: false,
      status: 415,
      code: 'logo_unsupported_type',
      message: 'Use a PNG, JPEG or WebP image.',
    };
  }
  if (kind.contentType === 'image/png') {
    if (bytes.length < 24 || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') {
      return {
        ok: false,
        status: 415,
        code: 'logo_unsupported_type',
        message: 'That PNG is damaged.',
      };
    }
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    if (Math.min(width, height) < LOGO_MIN_SIDE_PX) {
      return {
        ok: false,
        status: 422,
        code: 'logo_bad_dimensions',
        message: `The image must be at least ${LOGO_MIN_SIDE_PX} by ${LOGO_MIN_SIDE_PX} pixels.`,
      };
    }
  }
  return { ok: true, contentType: kind.contentType };
}

/** The first bytes of a PNG of the given sides: enough for the service's checks. */
export function pngHeader(width: number, height: number): Buffer {
  const header = Buffer.alloc(33);
  PNG_SIGNATURE.copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}
