// The update check of the login screen: the newest published version from
// the file server; when it differs from the running one the user is asked,
// and on "确定" the package downloads under a fixed local name with the
// progress overlay and is handed to the installer.
import { Alert, common } from '@frame/common';
import { downloadStateListener } from '@frame/io';
import { hideOverlay, setOverlayProgress, showOverlay } from '@frame/overlay';
import { bridge } from '@runtime/page';

/** where the package lands; the installer is handed only this file */
export const UPDATE_PACKAGE_PATH = '_doc/update/tolvaro-update.apk';

interface VersionAnswer {
  content?: { appVersion?: unknown; appFileName?: unknown } | null;
}

export function versionUrl(appId: string): string {
  return `${common.entity.file_server_url}/app/version/${encodeURIComponent(appId)}`;
}

export function packageUrl(appId: string, appFileName: string): string {
  return `${common.entity.file_server_url}/app/download/${encodeURIComponent(appId)}/${encodeURIComponent(appFileName)}`;
}

export function updateQuestion(latest: string, running: string): string {
  return `最新版本为${latest},您的版本是${running},是否更新?`;
}

function downloadPackage(appId: string, appFileName: string): void {
  showOverlay();
  const task = bridge.downloads.create(packageUrl(appId, appFileName), UPDATE_PACKAGE_PATH, {
    onStateChanged: downloadStateListener(setOverlayProgress),
    onCompleted(_state, status) {
      if (status === 200) {
        // the runtime refuses a package cut short or made for another app
        void bridge.app.install(UPDATE_PACKAGE_PATH).catch((error: unknown) => {
          Alert.info(`下载失败: ${error instanceof Error ? error.message : String(error)}`);
        });
      } else {
        Alert.info(`下载失败: ${status}`);
      }
      hideOverlay();
    },
  });
  task.start();
}

/** The check; runs on every arrival on the login screen. */
export function updateVersion(): void {
  const appId = bridge.app.appId;
  const running = bridge.app.version;
  common.ajax<VersionAnswer>({
    type: 'get',
    url: versionUrl(appId),
    success: (answer) => {
      const content = answer?.content;
      if (!content || typeof content.appVersion !== 'string') return;
      const latest = content.appVersion;
      if (latest === running) return;
      const fileName = typeof content.appFileName === 'string' ? content.appFileName : '';
      Alert.confirm(updateQuestion(latest, running), ['确定', '取消'], () => downloadPackage(appId, fileName));
    },
  });
}
