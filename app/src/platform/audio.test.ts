import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAudio } from './web/audio';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('web audio player', () => {
  afterEach(() => vi.restoreAllMocks());

  // an unhandled rejection would fail the run, so swallowing is checked too
  it('tolerates a refused autoplay silently and reports that nothing plays', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValue(new DOMException('play() needs a user gesture', 'NotAllowedError'));

    const player = createWebAudio().create('/static/index/bg.mp3', { loop: true });
    const changes: boolean[] = [];
    player.onChange((p) => changes.push(p));
    expect(() => player.play()).not.toThrow();
    await flush();

    expect(play).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(false);
    expect(changes).toEqual([]);
  });

  it('reports playing once the browser starts, and ignores a start that arrives after a pause', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const first = deferred();
    const second = deferred();
    vi.spyOn(HTMLMediaElement.prototype, 'play')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);

    const player = createWebAudio().create('/static/index/mp3.mp3');
    const changes: boolean[] = [];
    player.onChange((p) => changes.push(p));

    player.play();
    expect(player.playing).toBe(false);
    first.resolve();
    await flush();
    expect(player.playing).toBe(true);

    player.pause();
    expect(player.playing).toBe(false);

    player.play();
    player.stop();
    second.resolve();
    await flush();
    expect(player.playing).toBe(false);
    expect(changes).toEqual([true, false]);

    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    player.destroy();
    player.play();
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(2);
  });
});
