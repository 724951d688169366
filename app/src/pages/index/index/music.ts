import type { AudioPlayer, Platform } from '@app/platform/types';

/** The home screen's background music: one player for the whole process, whichever page instance asks. */
export class HomeMusic {
  private player: AudioPlayer | null = null;
  /** The URL last started. */
  private src = '';
  private unwatchPlayer: (() => void) | null = null;
  private readonly watchers = new Set<(playing: boolean) => void>();

  constructor(private readonly platform: Platform) {}

  /** Sound really comes out. */
  get playing(): boolean {
    return this.player?.playing ?? false;
  }

  /**
   * Started and not stopped since: playing, or held back by the browser until
   * the user's first tap, which starts it before the tapped control acts.
   */
  get on(): boolean {
    return !!this.player && (this.player.playing || this.player.waiting);
  }

  /** Music start: stops `url` when it is the one last started and on, else plays it in a loop. */
  start(url: string): void {
    if (!url) return;
    if (this.player && this.src === url && this.on) {
      this.player.stop();
      return;
    }
    if (!this.player || this.src !== url) this.replacePlayer(url);
    this.src = url;
    this.player!.play();
  }

  stop(): void {
    this.player?.stop();
  }

  /** Hears every change of `playing`, across player replacements; returns the unsubscribe function. */
  watch(fn: (playing: boolean) => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  private replacePlayer(url: string): void {
    this.unwatchPlayer?.();
    this.player?.destroy();
    const player = this.platform.audio.create(url, { loop: true });
    this.player = player;
    this.unwatchPlayer = player.onChange((playing) => {
      for (const fn of [...this.watchers]) fn(playing);
    });
    this.tell();
  }

  private tell(): void {
    for (const fn of [...this.watchers]) fn(this.playing);
  }
}

const byPlatform = new WeakMap<Platform, HomeMusic>();

export function homeMusic(platform: Platform): HomeMusic {
  let music = byPlatform.get(platform);
  if (!music) {
    music = new HomeMusic(platform);
    byPlatform.set(platform, music);
  }
  return music;
}
