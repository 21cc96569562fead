// Build-time settings of the frame, injected by the bundler from config/.
export interface AppSettings {
  server_url: string;
  file_server_url: string;
  project_name: string;
  app_key: string;
  app_secret: string;
  ocr_host: string;
  ocr_access_token: string;
  qr_own_host: string;
  qr_desktop_host: string;
  /** the video detail's "超清" quality address; empty: none */
  video_hd_url: string;
}

declare const __APP_SETTINGS__: AppSettings;

export const appSettings: AppSettings = __APP_SETTINGS__;
