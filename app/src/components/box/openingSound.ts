import type { AudioPlayer, AudioService, Platform } from '@app/platform/types';

export const OPENING_SOUND = '/static/index/mp3.mp3';

const players = new WeakMap<AudioService, Map<string, AudioPlayer>>();

/** One player per screen kind for the life of the app; each opening plays it once from the start. */
export function playOpeningSound(platform: Platform, screen: 'lucksuc' | 'kaihe'): void {
  let own = players.get(platform.audio);
  if (!own) players.set(platform.audio, (own = new Map()));
  let player = own.get(screen);
  if (!player) own.set(screen, (player = platform.audio.create(OPENING_SOUND, { loop: false })));
  player.stop();
  player.play();
}
