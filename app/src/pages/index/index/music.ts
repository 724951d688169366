import type { AudioPlayer, Platform } from '../../../platform/types';

interface HomeMusic {
  player: AudioPlayer | null;
  /** The URL last started. */
  src: string;
}

// One player for the home screen for the whole process, whichever page instance asks.
const byPlatform = new WeakMap<Platform, HomeMusic>();

export function homeMusic(platform: Platform): HomeMusic {
  let music = byPlatform.get(platform);
  if (!music) {
    music = { player: null, src: '' };
    byPlatform.set(platform, music);
  }
  return music;
}

/**
 * Starts `url` in a loop, or stops it when it is the URL last started and is
 * playing. Returns whether music plays afterwards; null when nothing happened.
 */
export function startMusic(platform: Platform, url: string): boolean | null {
  if (!url) return null;
  const music = homeMusic(platform);
  if (music.player && music.src === url && music.player.playing) {
    music.player.stop();
    return false;
  }
  if (!music.player || music.src !== url) {
    music.player?.destroy();
    music.player = platform.audio.create(url, { loop: true });
  }
  music.src = url;
  music.player.play();
  return true;
}

export function stopMusic(platform: Platform): void {
  homeMusic(platform).player?.stop();
}
