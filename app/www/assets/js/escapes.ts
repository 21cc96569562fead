// Percent-escapes of scanned and logged texts, read the one way both the
// scan router and the log mask read them.

/** Percent-escapes decoded where they form UTF-8; any other escape stays as
 *  it is written. */
export function lenientDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // decode the run escape by escape, taking the longest valid sequence
      const escapes = run.match(/%[0-9A-Fa-f]{2}/g) ?? [];
      let out = '';
      for (let i = 0; i < escapes.length;) {
        let taken = 0;
        for (let n = Math.min(4, escapes.length - i); n >= 1 && taken === 0; n--) {
          try {
            out += decodeURIComponent(escapes.slice(i, i + n).join(''));
            taken = n;
          } catch {
            // shorter
          }
        }
        if (taken === 0) {
          out += escapes[i];
          taken = 1;
        }
        i += taken;
      }
      return out;
    }
  });
}
