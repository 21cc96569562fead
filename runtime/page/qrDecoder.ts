// The QR decoder of the scanner view, loaded only when a page starts a
// scanner: ZXing's C++ reader compiled to WebAssembly. The .wasm file is part
// of the app's build and served with it; nothing is fetched from elsewhere.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

/** The text of the QR code in the picture, or null when none is read. */
export async function decodeQr(image: ImageData): Promise<string | null> {
  // the plain text mode hands over the code's own characters (the default
  // writes control characters out as tags such as "<CR>")
  const [found] = await readBarcodes(image, {
    formats: ['QRCode'],
    tryHarder: true,
    maxNumberOfSymbols: 1,
    textMode: 'Plain',
  });
  return found?.isValid ? found.text : null;
}
