import type { AudioPlayer, AudioService } from '../types';

/** Input that gives a page the user activation a start of sound needs. */
const TAP_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'keydown', 'click'] as const;

function isRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';
}

/**
 * One sound on an <audio> element. Browsers refuse sound before the user's
 * first tap; such a refusal is expected, so it is swallowed and `playing`
 * simply stays false. Looping music then starts at that first tap.
 */
class HtmlAudioPlayer implements AudioPlayer {
  private el: HTMLAudioElement | undefined;
  private state = false;
  private held = false;
  private stopListening: (() => void) | undefined;
  /** Bumped by every play/pause so a late answer to an old play() is ignored. */
  private attempt = 0;
  private listeners = new Set<(playing: boolean) => void>();

  constructor(
    src: string,
    private readonly loop: boolean,
  ) {
    const el = new Audio();
    // Music may never play (muted, or no tap yet): it is fetched once it is to play. Short sounds must start on cue.
    el.preload = loop ? 'none' : 'auto';
    el.loop = loop;
    el.src = src;
    el.addEventListener('playing', () => this.set(true));
    el.addEventListener('pause', () => this.set(false));
    el.addEventListener('ended', () => this.set(false));
    el.addEventListener('error', () => this.set(false));
    this.el = el;
  }

  get playing(): boolean {
    return this.state;
  }

  get waiting(): boolean {
    return this.held;
  }

  play(): void {
    const el = this.el;
    if (!el) return;
    const attempt = ++this.attempt;
    let started: Promise<void> | undefined;
    try {
      started = el.play();
    } catch {
      this.set(false);
      return;
    }
    // Older browsers answer play() with nothing.
    if (started === undefined || typeof started.then !== 'function') {
      this.set(!el.paused);
      return;
    }
    started.then(
      () => {
        if (attempt !== this.attempt || !this.el) return;
        this.held = false;
        this.set(true);
      },
      (error: unknown) => {
        if (attempt !== this.attempt) return;
        this.set(false);
        if (this.loop && isRefusal(error)) this.waitForTap();
        else this.held = false;
      },
    );
  }

  pause(): void {
    this.attempt += 1;
    this.endWait();
    this.halt();
    this.set(false);
  }

  stop(): void {
    this.pause();
    if (this.el) {
      try {
        this.el.currentTime = 0;
      } catch {
        // not seekable yet; it starts at 0 anyway
      }
    }
  }

  destroy(): void {
    const el = this.el;
    if (!el) return;
    this.pause();
    this.el = undefined;
    el.removeAttribute('src');
    try {
      el.load();
    } catch {
      // nothing left to release
    }
    this.listeners.clear();
  }

  onChange(fn: (playing: boolean) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Listens before the page's own handlers, so the music has started when a button decides on it. */
  private waitForTap(): void {
    this.held = true;
    if (this.stopListening || typeof document === 'undefined') return;
    const onTap = () => {
      this.stopListening?.();
      this.stopListening = undefined;
      if (this.held) this.play();
    };
    for (const name of TAP_EVENTS) document.addEventListener(name, onTap, { capture: true });
    this.stopListening = () => {
      for (const name of TAP_EVENTS) document.removeEventListener(name, onTap, { capture: true });
    };
  }

  private endWait(): void {
    this.held = false;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private halt(): void {
    try {
      this.el?.pause();
    } catch {
      // an element that never loaded has nothing to pause
    }
  }

  private set(playing: boolean): void {
    if (this.state === playing) return;
    this.state = playing;
    for (const fn of [...this.listeners]) fn(playing);
  }
}

export function createWebAudio(): AudioService {
  return { create: (src, options) => new HtmlAudioPlayer(src, options?.loop ?? false) };
}
