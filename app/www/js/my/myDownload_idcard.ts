// The identity-card reading page with the service's host and token of the
// build's settings. (The script is named apart from the page:
// `js/my/myDownload` is the placeholder download list.)
import { mountIdCardPage } from './idcard/page';

declare const __APP_SETTINGS__: { ocr_host: string; ocr_access_token: string };

mountIdCardPage({ host: __APP_SETTINGS__.ocr_host, token: __APP_SETTINGS__.ocr_access_token });
