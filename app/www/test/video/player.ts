// The video detail's player with the settings a build can give it: the
// query names the record's codes and the "超清" address, and the player is
// handed to the tests as window.player.
import { bridge } from '@runtime/page';
import { buildPlayer, type Player } from '../../js/video/player';

declare global {
  interface Window {
    player: Player | null;
  }
}

const query = new URLSearchParams(location.search);
bridge.ready.onReady(() => {
  window.player = buildPlayer(
    { fileCode: query.get('fileCode'), previewImageCode: query.get('previewImageCode') },
    {
      container: document.getElementById('videoContainer') as HTMLDivElement,
      autoplay: false,
      hdUrl: query.get('hd') ?? '',
    },
  );
});
