// What a hosted-video player offers, whichever player plays (YouTube's or the
// local stand-in); the players import it, so they need not import each other.

export interface HostedPlayer {
  play(): void;
  pause(): void;
  /** 0 to 100. */
  setVolume(volume: number): void;
  isPlaying(): boolean;
  /** Seconds; 0 while unknown. */
  currentTime(): number;
  /** Seconds; 0 while unknown. */
  duration(): number;
  destroy(): void;
}

export interface HostedPlayerOptions {
  videoId: string;
  /** The player is ready; it has been told to start playing. */
  onReady(): void;
}
