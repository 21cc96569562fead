// Paths of the servers' interfaces, shared by the app, the back-end and tests.
import { BASIC, BUSINESS } from './envelope.ts';

export { BASIC, BUSINESS };

/** The app id of this app, sent as appCode and in the version path. */
export const APP_CODE = 'K9T4A7B2X';

export const BASIC_PATHS = {
  login: 'loginAndRegister/login',
  sendRegisterCaptcha: 'loginAndRegister/sendRegisterCaptcha',
  register: 'loginAndRegister/register',
  sendForgotPasswordCaptcha: 'loginAndRegister/sendForgotPasswordCaptcha',
  forgotPassword: 'loginAndRegister/forgotPassword',
  updateUserInfo: 'loginAndRegister/updateUserInfo',
  updatePassword: 'loginAndRegister/updatePassword',
  sendChangePhoneCaptcha: 'resourceSms/sendChangePhoneCaptcha',
  sendCancelPhoneCaptcha: 'resourceSms/sendCancelPhoneCaptcha',
  userSelectOne: 'user/selectOne',
  userUpdate: 'user/updateRsp',
  accountCancel: 'user/accountCancel',
  userAuthList: 'baseUserAuth/selectList',
  userAuthInsert: 'baseUserAuth/insert',
  membershipList: 'membershipInterests/selectList',
  suggestionPage: 'appSuggestion/selectPage',
  suggestionInsert: 'appSuggestion/insert',
  versionPage: 'appVersion/selectPage',
} as const;

/** The form of a FileCode, the key of a stored file: 32 lower-case hex digits. */
export const FILE_CODE_PATTERN = /^[0-9a-f]{32}$/;

/** File-server paths; a FileCode or the segments follow the prefix. */
export const FILE_PATHS = {
  download: '/web/resource/file/download/',
  previewImage: '/web/resource/file/previewImage/',
  downloadImage: '/web/resource/file/downloadImage/',
  downloadVideoFile: '/web/resource/file/downloadVideoFile/',
  uploadFile: '/web/resource/file/uploadFile',
  modelFile: '/web/business/three/model/info/download/',
  appVersion: '/app/version/',
  appDownload: '/app/download/',
  scanLogin: '/web/basic/scan/login/auth/',
} as const;

/** A desktop client's sign-in id as the back-end issues it. */
export const DESKTOP_CLIENT_ID = /^DESK-[0-9A-F]{16}$/;
