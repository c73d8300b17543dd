/// <reference types="youtube" />
// YouTube's IFrame player API behind the hosted-player interface. The API
// script is loaded once, the first time a hosted video is opened.
import type { HostedPlayer, HostedPlayerOptions } from './hostedPlayerTypes';

const API_URL = 'https://www.youtube.com/iframe_api';

let api: Promise<typeof YT> | null = null;

function loadApi(): Promise<typeof YT> {
  if (api) return api;
  api = new Promise<typeof YT>((resolve, reject) => {
    const w = window as unknown as { YT?: typeof YT; onYouTubeIframeAPIReady?: () => void };
    if (w.YT?.Player) return resolve(w.YT);
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      previous?.();
      resolve(w.YT!);
    };
    const script = document.createElement('script');
    script.src = API_URL;
    script.async = true;
    script.onerror = () => {
      api = null; // the next opening tries again
      reject(new Error('the YouTube player API could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return api;
}

export async function createYoutubePlayer(container: HTMLElement, options: HostedPlayerOptions): Promise<HostedPlayer> {
  const yt = await loadApi();
  const host = document.createElement('div');
  container.appendChild(host);
  let player: YT.Player | null = null;
  let ready = false;
  let destroyed = false;
  player = new yt.Player(host, {
    width: '100%',
    height: '100%',
    videoId: options.videoId,
    // hl: the player's own controls and their names in Arabic.
    playerVars: { autoplay: 1, playsinline: 1, rel: 0, hl: 'ar' },
    events: {
      onReady: (e) => {
        if (destroyed) return;
        ready = true;
        e.target.playVideo();
        options.onReady();
      },
    },
  });
  const call = (f: (p: YT.Player) => void) => {
    if (ready && !destroyed && player) f(player);
  };
  return {
    play: () => call((p) => p.playVideo()),
    pause: () => call((p) => p.pauseVideo()),
    setVolume: (v) => call((p) => p.setVolume(Math.max(0, Math.min(100, v)))),
    isPlaying: () => ready && !destroyed && player?.getPlayerState() === yt.PlayerState.PLAYING,
    currentTime: () => (ready && player ? player.getCurrentTime() || 0 : 0),
    duration: () => (ready && player ? player.getDuration() || 0 : 0),
    destroy: () => {
      destroyed = true;
      try {
        player?.destroy();
      } catch {
        // already gone
      }
      player = null;
      host.remove();
    },
  };
}
