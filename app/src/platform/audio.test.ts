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

/** A browser that refuses sound before the user's first tap; returns the play() spy. */
function refusingBrowser() {
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  return vi
    .spyOn(HTMLMediaElement.prototype, 'play')
    .mockImplementation(() => Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError')));
}

describe('web audio player', () => {
  afterEach(() => vi.restoreAllMocks());

  // an unhandled rejection would fail the run, so swallowing is checked too
  it('tolerates a refused autoplay silently and reports that nothing plays', async () => {
    const play = refusingBrowser();

    const player = createWebAudio().create('/static/index/bg.mp3', { loop: true });
    const changes: boolean[] = [];
    player.onChange((p) => changes.push(p));
    expect(() => player.play()).not.toThrow();
    await flush();

    expect(play).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(false);
    expect(changes).toEqual([]);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    player.destroy(); // no longer waits for a tap in the tests that follow
  });

  it('reports playing once the browser starts, and ignores a start that arrives after a pause', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const first = deferred();
    const second = deferred();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);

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

  it('starts refused music at the first tap on the page, and drops a refused one-shot sound', async () => {
    const play = refusingBrowser();
    const audio = createWebAudio();
    const music = audio.create('/static/index/bg.mp3', { loop: true });
    const sound = audio.create('/static/index/mp3.mp3');
    music.play();
    sound.play();
    await flush();
    expect([music.waiting, sound.waiting, music.playing]).toEqual([true, false, false]);

    play.mockClear().mockResolvedValue(undefined);
    document.body.click();
    await flush();
    // Only the music tries again, once, and plays.
    expect(play).toHaveBeenCalledTimes(1);
    expect([music.waiting, music.playing]).toEqual([false, true]);
    document.body.click();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('keeps a stopped music from starting at the next tap', async () => {
    const play = refusingBrowser();
    const music = createWebAudio().create('/static/index/bg.mp3', { loop: true });
    music.play();
    await flush();
    music.stop();
    expect(music.waiting).toBe(false);
    document.body.click();
    await flush();
    expect(play).toHaveBeenCalledTimes(1);
    expect(music.playing).toBe(false);
  });
});
