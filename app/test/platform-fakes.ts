/**
 * In-memory platform for tests. Every service records what it was asked and
 * lets the test decide what happens next; nothing touches the browser.
 *
 *   const platform = createFakePlatform();
 *   platform.payment.will('cancel');            // next pay() rejects as cancelled
 *   platform.audio.refuseAutoplay = true;        // play() stays silent until platform.audio.tap()
 *   platform.launch.foreground('app:/pages/index/detail?box_id=3');
 */
import { cancelledError, ONE_STEP_UNAVAILABLE, PAY_CANCELLED, PICK_CANCELLED, WECHAT_CANCELLED } from '@app/platform/errors';
import { frameSandbox, safeWebUrl } from '@app/platform/safe-url';
import { createWebCrypto } from '@app/platform/web/crypto';
import type {
  AudioPlayer,
  AudioService,
  CarrierLoginPage,
  CarrierLoginService,
  ClipboardService,
  CryptoService,
  LaunchLinkService,
  OneStepLoginResult,
  PayProvider,
  PaymentService,
  PickedPicture,
  PictureService,
  Platform,
  ShareOutcome,
  ShareService,
  SystemInfo,
  UpdatePrompt,
  WebViewService,
  WechatService,
  WechatUserInfo,
} from '@app/platform/types';

/** A call the test settles by hand. */
export interface Held {
  resolve(): void;
  reject(error?: unknown): void;
}

function held(): Held & { promise: Promise<void> } {
  let resolve!: () => void;
  let reject!: (error?: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve: () => resolve(), reject: (error) => reject(error ?? new Error('失败')) };
}

// ---------------------------------------------------------------- payment

/** 'success' resolves, 'cancel' rejects as the user's cancel, 'fail' rejects with "支付失败", an Error rejects with it. */
export type PayOutcome = 'success' | 'cancel' | 'fail' | Error;

export class FakePayment implements PaymentService {
  readonly calls: { provider: PayProvider; orderInfo: string }[] = [];
  /** Used once the scripted outcomes are spent. */
  defaultOutcome: PayOutcome = 'success';
  private script: (PayOutcome | (Held & { promise: Promise<void> }))[] = [];

  /** Outcomes of the next calls, in order. */
  will(...outcomes: PayOutcome[]): this {
    this.script.push(...outcomes);
    return this;
  }

  /** The next call stays open until the test settles it. */
  hold(): Held {
    const h = held();
    this.script.push(h);
    return h;
  }

  pay(provider: PayProvider, orderInfo: string): Promise<void> {
    this.calls.push({ provider, orderInfo });
    const next = this.script.shift() ?? this.defaultOutcome;
    if (typeof next === 'object' && 'promise' in next) return next.promise;
    return settle(next, () => cancelledError(PAY_CANCELLED), '支付失败');
  }
}

function settle(outcome: 'success' | 'cancel' | 'fail' | Error, cancel: () => Error, failText: string): Promise<void> {
  if (outcome === 'success') return Promise.resolve();
  if (outcome === 'cancel') return Promise.reject(cancel());
  if (outcome === 'fail') return Promise.reject(new Error(failText));
  return Promise.reject(outcome);
}

// ---------------------------------------------------------------- wechat

export interface FakeWechatIdentity {
  code: string;
  openid: string;
  unionid?: string;
  nickname?: string;
  avatar?: string;
}

export class FakeWechat implements WechatService {
  identity: FakeWechatIdentity = {
    code: 'wx-code-1',
    openid: 'wx-openid-1',
    unionid: 'wx-unionid-1',
    nickname: '微信用户',
    avatar: 'https://img.example.test/wx-avatar.png',
  };
  loginOutcome: 'success' | 'cancel' | Error = 'success';
  userInfoOutcome: 'success' | Error = 'success';
  /** 'copied': like a browser without a share, the link was copied instead. */
  shareOutcome: ShareOutcome | Error = 'shared';
  loginCalls = 0;
  userInfoCalls = 0;
  readonly shares: { href: string; title: string; summary: string; imageUrl: string }[] = [];

  async login(): Promise<{ code: string; openid: string; unionid?: string }> {
    this.loginCalls += 1;
    await settle(this.loginOutcome, () => cancelledError(WECHAT_CANCELLED), '微信登录失败');
    const { code, openid, unionid } = this.identity;
    return { code, openid, unionid };
  }

  async userInfo(): Promise<WechatUserInfo> {
    this.userInfoCalls += 1;
    await settle(this.userInfoOutcome, () => cancelledError(WECHAT_CANCELLED), '获取微信信息失败');
    const { openid, unionid, nickname, avatar } = this.identity;
    return { openid, unionid, nickname, avatar };
  }

  async shareWebLink(link: { href: string; title: string; summary: string; imageUrl: string }): Promise<ShareOutcome> {
    this.shares.push({ ...link });
    if (this.shareOutcome instanceof Error) throw this.shareOutcome;
    return this.shareOutcome;
  }
}

// ---------------------------------------------------------------- carrier

export class FakeCarrier implements CarrierLoginService {
  /** What login() gives: a result, or an Error whose message the page shows. */
  result: OneStepLoginResult | Error = { access_token: 'carrier-token', openid: 'carrier-openid' };
  /** What the cloud "login" function answers. */
  phone: string | Error = '13800138000';
  readonly loginCalls: (CarrierLoginPage | undefined)[] = [];
  readonly phoneNumberCalls: OneStepLoginResult[] = [];
  closeCalls = 0;

  /** Makes login() fail as a phone without one-step login does (or with `message`). */
  unavailable(message = ONE_STEP_UNAVAILABLE): this {
    this.result = new Error(message);
    return this;
  }

  async login(page?: CarrierLoginPage): Promise<OneStepLoginResult> {
    this.loginCalls.push(page);
    if (this.result instanceof Error) throw this.result;
    return { ...this.result };
  }

  close(): void {
    this.closeCalls += 1;
  }

  async phoneNumber(result: OneStepLoginResult): Promise<string> {
    this.phoneNumberCalls.push({ ...result });
    if (this.phone instanceof Error) throw this.phone;
    return this.phone;
  }
}

// ---------------------------------------------------------------- pictures

export type PickOutcome = PickedPicture[] | 'cancel' | Error;

export class FakePictures implements PictureService {
  /** The `count` of every pick() call. */
  readonly picks: number[] = [];
  readonly previews: { urls: string[]; current?: number; onLongPress?: (url: string) => void }[] = [];
  readonly saves: string[] = [];
  saveOutcome: 'success' | Error = 'success';
  private script: PickOutcome[] = [];

  /** A picked picture with a small PNG-typed body. */
  static picture(name = 'photo.png', type = 'image/png'): PickedPicture {
    return { file: new Blob([new Uint8Array([137, 80, 78, 71])], { type }), name, previewUrl: `blob:fake/${name}` };
  }

  /** Outcomes of the next pick() calls; without one, a pick gives one picture. */
  willPick(...outcomes: PickOutcome[]): this {
    this.script.push(...outcomes);
    return this;
  }

  async pick(count: number): Promise<PickedPicture[]> {
    this.picks.push(count);
    const next = this.script.shift() ?? [FakePictures.picture()];
    if (next === 'cancel') throw cancelledError(PICK_CANCELLED);
    if (next instanceof Error) throw next;
    return next.slice(0, Math.max(1, count));
  }

  async saveToAlbum(url: string): Promise<void> {
    this.saves.push(url);
    if (this.saveOutcome instanceof Error) throw this.saveOutcome;
  }

  preview(urls: string[], current?: number, onLongPress?: (url: string) => void): void {
    this.previews.push({ urls: [...urls], current, onLongPress });
  }

  /** The user long-presses `url` in the latest viewer (the shown picture when omitted). */
  longPress(url?: string): void {
    const last = this.previews.at(-1);
    if (!last) throw new Error('no picture viewer is open');
    const shown = url ?? last.urls[last.current ?? 0];
    if (shown !== undefined) last.onLongPress?.(shown);
  }
}

// ---------------------------------------------------------------- clipboard

export class FakeClipboard implements ClipboardService {
  text = '';
  readonly writes: string[] = [];
  /** When set, writes reject with it and the text stays. */
  failure: Error | undefined;

  async write(text: string): Promise<void> {
    this.writes.push(text);
    if (this.failure) throw this.failure;
    this.text = text;
  }
}

// ---------------------------------------------------------------- audio

export type AudioCall = 'play' | 'pause' | 'stop' | 'destroy';

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: AudioCall[] = [];
  destroyed = false;
  private state = false;
  private held = false;
  private listeners = new Set<(playing: boolean) => void>();

  constructor(
    readonly src: string,
    readonly loop: boolean,
    private readonly audio: FakeAudio,
  ) {}

  get playing(): boolean {
    return this.state;
  }

  get waiting(): boolean {
    return this.held;
  }

  play(): void {
    this.calls.push('play');
    if (this.destroyed) return;
    if (this.audio.refuseAutoplay) {
      this.held = this.loop;
      return;
    }
    this.held = false;
    this.set(true);
  }

  pause(): void {
    this.calls.push('pause');
    this.held = false;
    this.set(false);
  }

  stop(): void {
    this.calls.push('stop');
    this.held = false;
    this.set(false);
  }

  destroy(): void {
    this.calls.push('destroy');
    this.destroyed = true;
    this.held = false;
    this.set(false);
    this.listeners.clear();
  }

  /** The user's first tap reaches a waiting player (see FakeAudio.tap). */
  tapped(): void {
    if (!this.held) return;
    this.held = false;
    this.set(true);
  }

  onChange(fn: (playing: boolean) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** A one-shot sound reaches its end. */
  end(): void {
    this.set(false);
  }

  private set(playing: boolean): void {
    if (this.state === playing) return;
    this.state = playing;
    for (const fn of [...this.listeners]) fn(playing);
  }
}

export class FakeAudio implements AudioService {
  readonly players: FakeAudioPlayer[] = [];
  /** Like a browser that refuses sound before the user's first tap: play() leaves `playing` false. */
  refuseAutoplay = false;

  /** The user's first tap anywhere: sound is allowed from now on, and waiting music starts. */
  tap(): void {
    this.refuseAutoplay = false;
    for (const player of this.players) player.tapped();
  }

  create(src: string, options?: { loop?: boolean }): FakeAudioPlayer {
    const player = new FakeAudioPlayer(src, options?.loop ?? false, this);
    this.players.push(player);
    return player;
  }

  /** The latest player made for `src`. */
  find(src: string): FakeAudioPlayer | undefined {
    return this.players.filter((p) => p.src === src).at(-1);
  }
}

// ---------------------------------------------------------------- launch link

export class FakeLaunch implements LaunchLinkService {
  link = '';
  reads = 0;
  private handlers: (() => void)[] = [];

  read(): string {
    this.reads += 1;
    return this.link;
  }

  clear(): void {
    this.link = '';
  }

  onForeground(fn: () => void): void {
    this.handlers.push(fn);
    fn();
  }

  /** The app comes back to the foreground, handed `link` when given. */
  foreground(link?: string): void {
    if (link !== undefined) this.link = link;
    for (const fn of [...this.handlers]) fn();
  }
}

// ---------------------------------------------------------------- the rest

export class FakeUpdate implements UpdatePrompt {
  installedVersion = '1.0.8';
  readonly offers: { link: string; [key: string]: unknown }[] = [];

  offer(record: { link: string; [key: string]: unknown }): void {
    this.offers.push({ ...record });
  }
}

export class FakeWebView implements WebViewService {
  readonly asked: string[] = [];
  /** The origin the app is served from: the test context's `urls` by default. */
  appOrigin = 'http://shop.test';

  safeUrl(url: string): string | undefined {
    this.asked.push(url);
    return safeWebUrl(url);
  }

  sandbox(url: string, allow: string): string {
    return frameSandbox(url, this.appOrigin, allow);
  }
}

export class FakeShare implements ShareService {
  readonly shares: { title?: string; text?: string; url?: string }[] = [];
  outcome: 'success' | 'cancel' | Error = 'success';

  async share(data: { title?: string; text?: string; url?: string }): Promise<void> {
    this.shares.push({ ...data });
    await settle(this.outcome, () => cancelledError('用户取消分享'), '分享失败');
  }
}

/**
 * The hashes are real (the test runtime has Web Crypto); the fake counts the
 * HMACs asked for and can play a browser without Web Crypto.
 */
export class FakeCrypto implements CryptoService {
  /** Like a page served over plain http: every call rejects as the web build's does. */
  unavailable = false;
  hmacs = 0;
  private readonly real = createWebCrypto(globalThis.crypto.subtle);
  private readonly missing = createWebCrypto(undefined);

  hmacSha256(key: string, message: string): Promise<Uint8Array> {
    this.hmacs++;
    return (this.unavailable ? this.missing : this.real).hmacSha256(key, message);
  }

  sha256Hex(text: string): Promise<string> {
    return (this.unavailable ? this.missing : this.real).sha256Hex(text);
  }
}

export interface FakePlatform extends Platform {
  payment: FakePayment;
  wechat: FakeWechat;
  carrier: FakeCarrier;
  pictures: FakePictures;
  clipboard: FakeClipboard;
  audio: FakeAudio;
  launch: FakeLaunch;
  update: FakeUpdate;
  webView: FakeWebView;
  share: FakeShare;
  crypto: FakeCrypto;
  /** What system() answers; change it freely. */
  systemInfo: SystemInfo;
}

export function createFakePlatform(options: { system?: Partial<SystemInfo> } = {}): FakePlatform {
  const platform: FakePlatform = {
    payment: new FakePayment(),
    wechat: new FakeWechat(),
    carrier: new FakeCarrier(),
    pictures: new FakePictures(),
    clipboard: new FakeClipboard(),
    audio: new FakeAudio(),
    launch: new FakeLaunch(),
    update: new FakeUpdate(),
    webView: new FakeWebView(),
    share: new FakeShare(),
    crypto: new FakeCrypto(),
    systemInfo: { platform: 'android', windowWidth: 375, windowHeight: 667, statusBarHeight: 24, ...options.system },
    system: () => ({ ...platform.systemInfo }),
  };
  return platform;
}
