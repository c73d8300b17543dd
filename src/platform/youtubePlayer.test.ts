// The YouTube adapter against a stand-in for the IFrame API: the player is
// built with the identifier, started when ready, and every call maps onto it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createYoutubePlayer } from './youtubePlayer';

type Events = { onReady?: (e: { target: FakePlayer }) => void };

class FakePlayer {
  static last: FakePlayer | null = null;
  calls: string[] = [];
  state = -1;
  constructor(
    public el: HTMLElement,
    public options: { videoId: string; playerVars: Record<string, number | string>; events: Events },
  ) {
    FakePlayer.last = this;
  }
  playVideo = () => void this.calls.push('play');
  pauseVideo = () => void this.calls.push('pause');
  setVolume = (v: number) => void this.calls.push(`volume ${v}`);
  getPlayerState = () => this.state;
  getCurrentTime = () => 12;
  getDuration = () => 600;
  destroy = () => void this.calls.push('destroy');
}

afterEach(() => {
  delete (window as unknown as { YT?: unknown }).YT;
  document.head.innerHTML = '';
});

describe('YouTube hosted player', () => {
  it('loads the API once, builds the player, plays when ready and maps every call', async () => {
    const container = document.createElement('div');
    const onReady = vi.fn();
    const made = createYoutubePlayer(container, { videoId: 'abcdefghijk', onReady });
    const script = document.head.querySelector('script');
    expect(script?.getAttribute('src')).toBe('https://www.youtube.com/iframe_api');
    // The API arrives.
    (window as unknown as { YT: unknown }).YT = { Player: FakePlayer, PlayerState: { PLAYING: 1 } };
    (window as unknown as { onYouTubeIframeAPIReady: () => void }).onYouTubeIframeAPIReady();
    const player = await made;
    const fake = FakePlayer.last!;
    expect(fake.options.videoId).toBe('abcdefghijk');
    expect(fake.options.playerVars).toMatchObject({ autoplay: 1, playsinline: 1, hl: 'ar' });
    // Calls before readiness are dropped, not thrown.
    player.play();
    expect(fake.calls).toEqual([]);
    fake.options.events.onReady!({ target: fake });
    expect(onReady).toHaveBeenCalledOnce();
    expect(fake.calls).toEqual(['play']);
    player.setVolume(20);
    player.setVolume(150);
    player.pause();
    expect(fake.calls).toEqual(['play', 'volume 20', 'volume 100', 'pause']);
    expect(player.isPlaying()).toBe(false);
    fake.state = 1;
    expect(player.isPlaying()).toBe(true);
    expect([player.currentTime(), player.duration()]).toEqual([12, 600]);
    player.destroy();
    expect(fake.calls.at(-1)).toBe('destroy');
    expect(player.isPlaying()).toBe(false);
    // A second player reuses the loaded API.
    await createYoutubePlayer(document.createElement('div'), { videoId: 'bbbbbbbbbbb', onReady });
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });
});
