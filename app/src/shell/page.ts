/**
 * What a page model sees of the app: everything reaches it through one
 * PageContext, so a test builds the context from fakes and drives the page
 * exactly as the phone would (create, show, tap, answer, advance the clock).
 */
import type { Component } from 'vue';
import type { Envelope } from '@protocol/envelope';
import type { FieldsAt, GetPath, Method, OutputAt, PostPath } from '@protocol/endpoints/by-path';
import type { Platform } from '@app/platform/types';

export type Query = Readonly<Record<string, string>>;

/**
 * Values a page hands to the page it opens beside the query. They live only
 * in the page stack, never in the address or the browser's history, so they
 * may carry what must not be written down (a sign-in ticket).
 */
export type Handover = Readonly<Record<string, unknown>>;

/** The fields argument of a call to `P`: left out only when the endpoint needs none. */
export type FieldsArgument<P extends GetPath | PostPath, M extends Method = [P] extends [GetPath] ? 'GET' : 'POST'> =
  Record<never, never> extends FieldsAt<P, M> ? [fields?: FieldsAt<P, M>] : [fields: FieldsAt<P, M>];

/**
 * Adds fields the client has always sent but the service does not read, so
 * the requests stay as they were while the declared fields keep their check.
 */
export const withUnreadFields = <F extends object>(fields: F, unread: Readonly<Record<string, string | number>>): F => ({ ...fields, ...unread });

/** Every call is typed by its path: the endpoint's fields in, its `data` out. */
export interface RequestClient {
  /** Resolves with the envelope on 0, 3 and 406; otherwise toasts `msg` and rejects. Code 2 never settles. */
  post<P extends PostPath>(path: P, ...fields: FieldsArgument<P, 'POST'>): Promise<Envelope<OutputAt<P, 'POST'>>>;
  /** Like `post`; with no HTTP answer at all it never settles and shows nothing. */
  get<P extends GetPath>(path: P, ...fields: FieldsArgument<P, 'GET'>): Promise<Envelope<OutputAt<P, 'GET'>>>;
  /** Multipart picture upload to `upload/file` (field "file"), with the session header. */
  upload(file: Blob, fileName?: string, onProgress?: (percent: number) => void): Promise<Envelope<OutputAt<'upload/file'>>>;
}

export interface Navigator {
  /** `url` is "/route?query"; a tab route or one outside the table opens nothing. */
  push(url: string, handover?: Handover): void;
  replace(url: string): void;
  back(delta?: number): void;
  switchTab(route: string): void;
}

export interface Feedback {
  /** `ms`: how long the toast stays; the toolkit's default when left out. */
  toast(text: string, ms?: number): void;
  success(text: string, ms?: number): void;
  /**
   * Loading indicator; the default title is "加载中...". With `ms` it closes
   * by itself after that long, even when the page that showed it has closed.
   */
  loading(title?: string, ms?: number): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. `cancel: false` shows only the confirm button. */
  confirm(options: { title?: string; message: string; confirmText?: string; cancelText?: string; cancel?: boolean }): Promise<boolean>;
}

export type StoredValue = string | number | boolean;

export interface LocalStore {
  /** A key never written reads as the empty text. */
  get(key: StoreKey): StoredValue;
  set(key: StoreKey, value: StoredValue): void;
  remove(key: StoreKey): void;
  /** Empties every key at once (sign-out). */
  clear(): void;
}

export type StoreKey = 'USERINFO' | 'id' | 'toshuoming' | 'invite_code' | 'idef' | 'audio' | 'background_sound' | 'checkStatus' | 'way';

export interface EventChannel {
  emit(name: string, payload?: unknown): void;
  /** Returns the unsubscribe function. */
  on(name: string, handler: (payload: unknown) => void): () => void;
}

export type TimerHandle = number;

/** Timers owned by one page; every one of them stops when the page closes. */
export interface PageTimers {
  interval(fn: () => void, ms: number): TimerHandle;
  timeout(fn: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle | undefined | null): void;
}

/**
 * A lifecycle hook, which may be async: the runtime drops a rejection for a failed request,
 * whose failure was already shown, and lets any other surface.
 */
export type PageHook<A extends unknown[] = []> = (...args: A) => void | Promise<void>;

export interface PageLifecycle {
  onLoad(fn: PageHook<[query: Query]>): void;
  onShow(fn: PageHook): void;
  onHide(fn: PageHook): void;
  onUnload(fn: PageHook): void;
  /** Return true to keep the back key (the page handles it itself). */
  onBackPress(fn: () => boolean): void;
  onPullDownRefresh(fn: PageHook): void;
  onReachBottom(fn: PageHook): void;
  onTitleButton(fn: PageHook): void;
}

export interface PageContext extends PageLifecycle {
  readonly route: string;
  /** Raw query values: split at "&" and "=", not decoded. */
  readonly query: Query;
  /** What the opening page handed over with its push; empty otherwise. */
  readonly handover: Handover;
  readonly timers: PageTimers;
  readonly api: RequestClient;
  readonly nav: Navigator;
  readonly ui: Feedback;
  readonly store: LocalStore;
  readonly events: EventChannel;
  readonly platform: Platform;
  /** `AppConfig.urls`: base of the service's pictures and pages. */
  readonly urls: string;
  /** Changes this page's window title (and the browser tab's). */
  setTitle(title: string): void;
  /** Ends the pull-down refresh indicator. */
  stopPullDownRefresh(): void;
}

/**
 * A page module: the model factory and its view. The view receives the model
 * as its `model` prop and renders it; it calls the model's handlers and holds
 * no state of its own beyond what is purely visual.
 */
export interface PageModule<M extends object = object> {
  createModel(ctx: PageContext): M;
  view: Component;
}

export function definePage<M extends object>(createModel: (ctx: PageContext) => M, view: Component): PageModule<M> {
  return { createModel, view };
}
