// What the identity-card reading page sends to the outside OCR service: the
// picture's size and the request's address. The host is a setting; one that
// is no plain host name with an optional port is refused.

export const OCR_PATH = '/rest/2.0/ocr/v1/idcard';
export const MAX_SIDE = 500;

/** The size a picture is sent at: the longer side at most 500 px, halves
 *  rounded up; a square one follows the height rule. */
export function sentSize(width: number, height: number): { width: number; height: number } {
  if (width > height && width > MAX_SIDE) return { width: MAX_SIDE, height: Math.round((height * MAX_SIDE) / width) };
  if (height > MAX_SIDE) return { width: Math.round((width * MAX_SIDE) / height), height: MAX_SIDE };
  return { width, height };
}

/** The HTTPS address of the reading with the access token, or null when
 *  the host setting is no host name (with a port from 1 to 65535). */
export function ocrAddress(hostSetting: string, token: string): string | null {
  const match = /^([A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(hostSetting.trim());
  if (!match) return null;
  const [, host = '', port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return null;
  let url: URL;
  try {
    url = new URL(`https://${host}${port === undefined ? '' : `:${port}`}${OCR_PATH}`);
  } catch {
    return null;
  }
  url.search = `access_token=${encodeURIComponent(token)}`;
  return url.href;
}
