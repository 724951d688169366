/**
 * The phone's services, one interface each. Pages reach them only through
 * PageContext.platform; the web build implements them with browser APIs or
 * demo stand-ins, tests with the in-memory fakes.
 */

export type PayProvider = 'wxpay' | 'alipay';

export interface PaymentService {
  /**
   * Hands the service's `pay_data` unchanged to the provider; resolves on
   * success, rejects on failure, and on cancel with a cancelled error
   * (see errors.ts) whose message is "用户取消支付".
   */
  pay(provider: PayProvider, orderInfo: string): Promise<void>;
}

export interface WechatUserInfo {
  openid: string;
  unionid?: string;
  nickname?: string;
  avatar?: string;
}

/**
 * What a share did: 'shared' when the link went to a chat (or the system's
 * share sheet); 'copied' where no share is possible and the link was copied
 * instead, which the platform has already told the user.
 */
export type ShareOutcome = 'shared' | 'copied';

export interface WechatService {
  /** WeChat sign-in; the result carries the authorisation code the service verifies. */
  login(): Promise<{ code: string; openid: string; unionid?: string }>;
  userInfo(): Promise<WechatUserInfo>;
  /** Shares a web link to a chat (scene "WXSceneSession"); rejects when nothing was shared or copied. */
  shareWebLink(link: { href: string; title: string; summary: string; imageUrl: string }): Promise<ShareOutcome>;
}

export interface OneStepLoginResult {
  access_token: string;
  openid: string;
}

/** How the carrier's full-screen authorisation page looks. */
export interface CarrierLoginPage {
  logo?: string;
  buttonTitle?: string;
  /** The carrier's terms line: text before and after the terms' names. */
  termsPrefix?: string;
  termsSuffix?: string;
  termsTicked?: boolean;
  termsBoxSize?: number;
  hideOtherWays?: boolean;
  extraButtons?: { provider: string; icon: string; width?: number }[];
}

export interface CarrierLoginService {
  /** Shows the carrier's authorisation page; rejects with the platform's message where unavailable. */
  login(page?: CarrierLoginPage): Promise<OneStepLoginResult>;
  close(): void;
  /** The platform cloud's remote "login" function that turns a result into a phone number. */
  phoneNumber(result: OneStepLoginResult): Promise<string>;
}

export interface PickedPicture {
  file: Blob;
  name: string;
  /** A URL the page may show before the upload finishes. */
  previewUrl: string;
}

export interface PictureService {
  /** Up to `count` pictures; rejects with a cancelled error (see errors.ts) when the user picks none. */
  pick(count: number): Promise<PickedPicture[]>;
  /** Saves a picture (by URL) to the photo album; on the web, a download. */
  saveToAlbum(url: string): Promise<void>;
  /** Full-screen viewer; `onLongPress` gets the URL shown when the user long-presses. */
  preview(urls: string[], current?: number, onLongPress?: (url: string) => void): void;
}

export interface ClipboardService {
  write(text: string): Promise<void>;
}

export interface AudioPlayer {
  play(): void;
  pause(): void;
  stop(): void;
  destroy(): void;
  /** True only while sound really plays (a refused autoplay leaves it false). */
  readonly playing: boolean;
  /**
   * True while a looping sound the browser refused to start before the user's
   * first tap waits for that tap, which starts it; pause, stop and destroy end
   * the wait. A one-shot sound that was refused is dropped, never played late.
   */
  readonly waiting: boolean;
  /** Hears every change of `playing`; returns the unsubscribe function. */
  onChange(fn: (playing: boolean) => void): () => void;
}

export interface AudioService {
  /** A player for `src`; `loop` for background music. A refused autoplay is tolerated silently (see `waiting`). */
  create(src: string, options?: { loop?: boolean }): AudioPlayer;
}

export interface SystemInfo {
  /** "android", "ios" or another name. */
  platform: string;
  windowWidth: number;
  windowHeight: number;
  /** Top safe-area inset (status bar) in px. */
  statusBarHeight: number;
}

export interface LaunchLinkService {
  /** The link that started or resumed the app; empty when none. */
  read(): string;
  clear(): void;
  /** Called each time the app comes to the foreground; also once at registration, for the start itself. */
  onForeground(fn: () => void): void;
}

export interface UpdatePrompt {
  /** Offers a newer version's download. */
  offer(record: { link: string; [key: string]: unknown }): void;
  readonly installedVersion: string;
}

export interface WebViewService {
  /** A URL a sandboxed iframe may show (http/https only); undefined for anything else. */
  safeUrl(url: string): string | undefined;
  /**
   * The sandbox flags of a frame showing `url`: `allow`, plus
   * "allow-same-origin" only when the page's origin is not the app's own,
   * where scripts and our origin together could lift the sandbox.
   */
  sandbox(url: string, allow: string): string;
}

export interface ShareService {
  /** The system share sheet (Web Share API); rejects where there is none. */
  share(data: { title?: string; text?: string; url?: string }): Promise<void>;
}

/** Hashes the phone computes itself, so a customer need not trust the service's word for them. */
export interface CryptoService {
  /**
   * HMAC-SHA256 of `message` under `key`, both taken as UTF-8 text. Rejects
   * with CRYPTO_UNAVAILABLE (errors.ts) where the browser offers no Web Crypto.
   */
  hmacSha256(key: string, message: string): Promise<Uint8Array>;
  /** SHA-256 of the UTF-8 text, as lowercase hex. */
  sha256Hex(text: string): Promise<string>;
}

export interface Platform {
  payment: PaymentService;
  wechat: WechatService;
  carrier: CarrierLoginService;
  pictures: PictureService;
  clipboard: ClipboardService;
  audio: AudioService;
  system(): SystemInfo;
  launch: LaunchLinkService;
  update: UpdatePrompt;
  webView: WebViewService;
  share: ShareService;
  crypto: CryptoService;
}
