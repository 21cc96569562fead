// Recognising picture files by their leading bytes (the gallery takes only
// pictures, whatever a file's name or declared type says).

/** the leading bytes of the picture formats a gallery takes */
const PICTURE_MAGIC: ReadonlyArray<readonly number[]> = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x42, 0x4d], // BMP
];

export function isPicture(bytes: Uint8Array): boolean {
  const webp =
    bytes.length >= 12 &&
    String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP';
  return webp || PICTURE_MAGIC.some((magic) => magic.every((b, i) => bytes[i] === b));
}

/** true when the blob's first bytes are those of a picture */
export async function isPictureBlob(blob: Blob): Promise<boolean> {
  return isPicture(new Uint8Array(await blob.slice(0, 12).arrayBuffer()));
}
