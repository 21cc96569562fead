// Addresses of the sign-in requests.
import { BASIC } from '@contract/envelope';

export const LOGIN_AND_REGISTER = `${BASIC}/loginAndRegister`;

/** `path` followed by the query, each value encoded as one URI component. */
export function withQuery(path: string, query: Record<string, string>): string {
  const text = Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return text ? `${path}?${text}` : path;
}
