// The servers' base URLs: a setting with its scheme, the development
// addresses when it is empty, and refusals of what is no base URL.
import { describe, expect, it } from 'vitest';
import { loadSettings, serverUrls } from '../../config/settings.ts';

const PORTS = { TOLVARO_SERVER_HOST: '10.0.0.5', TOLVARO_API_PORT: '50443', TOLVARO_FILE_PORT: '5080', TOLVARO_APP_PORT: '8090' };

describe('server base URLs', () => {
  it('are the development http:// addresses on the host and ports when not set', () => {
    expect(serverUrls(loadSettings({ ...PORTS }))).toMatchObject({
      server_url: 'http://10.0.0.5:50443',
      file_server_url: 'http://10.0.0.5:5080',
    });
  });

  it('are taken as set, scheme included', () => {
    const urls = serverUrls(
      loadSettings({ ...PORTS, TOLVARO_SERVER_URL: 'https://api.example.org', TOLVARO_FILE_SERVER_URL: 'https://files.example.org:8443/store' }),
    );
    expect(urls).toMatchObject({ server_url: 'https://api.example.org', file_server_url: 'https://files.example.org:8443/store' });
  });

  it.each(['ftp://api.example.org', 'api.example.org', 'https://api.example.org/', 'https://api.example.org?x=1', 'https://'])(
    'refuse %s',
    (value) => {
      expect(() => loadSettings({ ...PORTS, TOLVARO_SERVER_URL: value })).toThrow(/server_url/);
    },
  );
});
