/**
 * Whether an upload's bytes begin as its declared image type does. The type an upload declares
 * is what the download later serves, so HTML sent as `image/png` must not be stored as one.
 */
export function bytesMatchImageType(body: Buffer, contentType: string): boolean {
  const ascii = (start: number, end: number) => body.subarray(start, end).toString('latin1');
  switch (contentType) {
    case 'image/png':
      return body.subarray(0, 8).equals(PNG_SIGNATURE);
    case 'image/jpeg':
      return body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff;
    case 'image/gif':
      return ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a';
    case 'image/webp':
      return ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP';
    case 'image/bmp':
      return ascii(0, 2) === 'BM';
    case 'image/heic':
    case 'image/heif':
      // An ISO media file: its first box is `ftyp`, whose major brand names the HEIF family.
      return ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12));
    default:
      return false;
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif']);
