/**
 * Builds a page model the way the navigator does, from fakes a test controls:
 *
 *   const page = createTestPage(createModel, { query: { box_id: '7' }, store: { USERINFO: 't' } });
 *   page.api.answer('box/index', { data: { list: [] } });   // standing answer for every call
 *   await page.open();                                       // load + show
 *   const done = page.tap(() => page.model.submit());          // a tap, as the view makes it
 *   page.api.reply('box/submit', { code: 1, msg: '库存不足' }); // answer the oldest pending call
 *   await done;
 *   await page.advance(800);                                 // page timers run on vitest fake timers
 *   expect(page.ui.toasts).toEqual(['库存不足']);
 *
 * Answers go through the same envelope rules as the real request client, so a
 * code-1 answer toasts and rejects, 406 pushes `page_path`, 2 on a post toasts
 * and goes back 1500 ms later. Call `vi.useRealTimers()` in `afterEach`.
 */
import { vi } from 'vitest';
import type { Envelope } from '@protocol/envelope';
import type { AnswerAt, DeclaredPath, GetPath, Method, OutputAt, PostPath } from '@protocol/endpoints/by-path';
import { fieldsOf } from '@app/shell/request';
import type {
  EventChannel,
  Feedback,
  FieldsArgument,
  Handover,
  LocalStore,
  Navigator,
  PageContext,
  Query,
  RequestClient,
  StoreKey,
  StoredValue,
} from '@app/shell/page';
import { loadingOwnership, type LoadingClaims } from '@app/shell/loading';
import type { Platform } from '@app/platform/types';
import { createFakePlatform, type FakePlatform } from './platform-fakes';
import { isRequestFailure, NoAnswerFailure, openOnce, routeOf, settleEnvelope, type EnvelopeActions } from '@app/shell/envelope';
import { createEventChannel } from '@app/shell/events';
import { createPageRuntime } from '@app/shell/runtime';
import { createLocalStore, memoryBackend } from '@app/shell/store';
import { findRoute } from '@protocol/routes';

// ---------------------------------------------------------------- answers

/** An answer: an envelope (code defaults to 0, msg to ""), "no-answer" (the network never answers), or a function of the fields. */
export type Answer<Data = unknown> = Partial<Envelope<Data | null>> | 'no-answer' | ((fields: Record<string, unknown>, call: ApiCall) => Answer<Data>);

/**
 * Fixtures spell only the fields a test reads, so every field may be left
 * out; a field given must have the type the service answers it with.
 */
export type Sketch<T> = T extends readonly (infer Item)[] ? readonly Sketch<Item>[] : T extends object ? { [K in keyof T]?: Sketch<T[K]> } : T;

/** An answer to `P` (by `M`): its `data` sketches what the service may answer there. */
export type AnswerFor<P extends DeclaredPath, M extends Method = [P] extends [GetPath] ? 'GET' : 'POST'> = Answer<Sketch<AnswerAt<P, M>>>;

/** A path's calls as the fake records them; a path served by both methods is typed as its GET unless `method` says 'post'. */
type CallMethod<P extends DeclaredPath> = [P] extends [GetPath] ? 'get' : 'post';
type MethodOfCall<M extends ApiCall['method']> = [M] extends ['post'] ? 'POST' : 'GET';

/**
 * The request client without its path types: only for tests of the transport
 * and of the list machinery, whose paths and answers are made up.
 */
export interface UntypedRequests {
  get<T = unknown>(path: string, fields?: Record<string, unknown>): Promise<Envelope<T>>;
  post<T = unknown>(path: string, fields?: Record<string, unknown>): Promise<Envelope<T>>;
}
export const untyped = (api: RequestClient): UntypedRequests => api as unknown as UntypedRequests;

export const ok = <const T>(data: T, msg = ''): Envelope<T> => ({ code: 0, msg, data });
export const failed = (msg: string, code = 1): Envelope<null> => ({ code, msg, data: null });

export interface ApiCall {
  method: 'get' | 'post' | 'upload';
  path: string;
  fields: Record<string, unknown>;
  /** Set once the call has been answered (whatever the answer). */
  answered: boolean;
}

interface Script {
  method?: ApiCall['method'];
  answer: Answer;
  once: boolean;
}

/** Scripting by any path with any data: for the transport and list machinery, whose paths and answers are made up. */
export interface UncheckedAnswers {
  answer(path: string, answer: Answer, method?: ApiCall['method']): UncheckedAnswers;
  answerOnce(path: string, answer: Answer, method?: ApiCall['method']): UncheckedAnswers;
  reply(path: string, answer: Answer): void;
}

/** A RequestClient whose answers the test scripts in advance or gives later. */
export class FakeApi implements RequestClient {
  readonly calls: ApiCall[] = [];
  private readonly scripts = new Map<string, Script[]>();
  private readonly waiting = new Map<ApiCall, (answer: Answer) => void>();

  constructor(private readonly actions: EnvelopeActions & { ui: Pick<Feedback, 'toast'> & LoadingClaims }) {}

  /** The same fake with its answers unchecked against the declarations. */
  get unchecked(): UncheckedAnswers {
    return this as unknown as UncheckedAnswers;
  }

  /** Answers every later call to `path` (of `method`, when given) with `answer`. */
  answer<P extends DeclaredPath, M extends ApiCall['method'] = CallMethod<P>>(path: P, answer: AnswerFor<P, MethodOfCall<M>>, method?: M): this {
    this.script(path, { answer, method, once: false });
    return this;
  }

  /** Answers only the next call to `path`; used before standing answers. */
  answerOnce<P extends DeclaredPath, M extends ApiCall['method'] = CallMethod<P>>(path: P, answer: AnswerFor<P, MethodOfCall<M>>, method?: M): this {
    this.script(path, { answer, method, once: true });
    return this;
  }

  /** Answers the oldest call to `path` that is still waiting; throws when there is none. */
  reply<P extends DeclaredPath>(path: P, answer: AnswerFor<P>): void {
    const call = this.pending(path)[0];
    if (!call) throw new Error(`no pending call to ${path}; calls so far: ${this.calls.map((c) => c.path).join(', ') || 'none'}`);
    this.waiting.get(call)!(answer);
  }

  /** Calls still waiting for an answer, oldest first. */
  pending(path?: string): ApiCall[] {
    return [...this.waiting.keys()].filter((c) => path === undefined || c.path === path);
  }

  /** Calls made to `path`, oldest first. */
  called(path: string, method?: ApiCall['method']): ApiCall[] {
    return this.calls.filter((c) => c.path === path && (method === undefined || c.method === method));
  }

  /** Fields of the latest call to `path`; throws when there was none. */
  last(path: string): Record<string, unknown> {
    const call = this.called(path).at(-1);
    if (!call) throw new Error(`no call to ${path}`);
    return call.fields;
  }

  post<P extends PostPath>(path: P, ...fields: FieldsArgument<P, 'POST'>): Promise<Envelope<OutputAt<P, 'POST'>>> {
    return this.call('post', path, fieldsOf(fields));
  }

  get<P extends GetPath>(path: P, ...fields: FieldsArgument<P, 'GET'>): Promise<Envelope<OutputAt<P, 'GET'>>> {
    return this.call('get', path, fieldsOf(fields));
  }

  upload(file: Blob, fileName = 'image.jpg'): Promise<Envelope<OutputAt<'upload/file'>>> {
    return this.call('upload', 'upload/file', { file, fileName });
  }

  private script(path: string, script: Script): void {
    const list = this.scripts.get(path) ?? [];
    // One-shot answers go before standing ones so they are used first.
    if (script.once) list.splice(list.filter((s) => s.once).length, 0, script);
    else list.push(script);
    this.scripts.set(path, list);
  }

  private scripted(call: ApiCall): Answer | undefined {
    const list = this.scripts.get(call.path) ?? [];
    const index = list.findIndex((s) => s.method === undefined || s.method === call.method);
    if (index < 0) return undefined;
    const script = list[index]!;
    if (script.once) list.splice(index, 1);
    return script.answer;
  }

  private call<T>(method: ApiCall['method'], path: string, fields: Record<string, unknown>): Promise<Envelope<T>> {
    const call: ApiCall = { method, path, fields: { ...fields }, answered: false };
    this.calls.push(call);
    const closeLoading = method === 'upload' ? undefined : this.actions.ui.claimLoading();
    return new Promise<Answer>((resolve) => {
      const answer = this.scripted(call);
      if (answer !== undefined) resolve(answer);
      else this.waiting.set(call, resolve);
    }).then((answer) => {
      this.waiting.delete(call);
      call.answered = true;
      return this.settle<T>(call, answer, closeLoading);
    });
  }

  private settle<T>(call: ApiCall, answer: Answer, closeLoading: (() => void) | undefined): Promise<Envelope<T>> {
    while (typeof answer === 'function') answer = answer(call.fields, call);
    if (answer === 'no-answer') {
      // As the real client: nothing answered, so no screen would close the loading indicator it showed for this call.
      closeLoading?.();
      return call.method === 'get' ? new Promise<never>(() => {}) : Promise.reject(new NoAnswerFailure());
    }
    const envelope = { code: 0, msg: '', data: null, ...answer };
    // Uploads hand every envelope to the caller, who checks `code` itself.
    if (call.method === 'upload') return Promise.resolve(envelope as Envelope<T>);
    return settleEnvelope<T>(call.method, envelope, this.actions);
  }
}

// ---------------------------------------------------------------- navigator

export type NavStep =
  | { kind: 'push'; url: string; handover?: Handover }
  | { kind: 'replace'; url: string }
  | { kind: 'back'; delta: number }
  | { kind: 'switchTab'; route: string };

/** Records every navigation; `stack` is a best-effort picture of the pages above the test page. */
export class RecordingNavigator implements Navigator {
  readonly log: NavStep[] = [];
  /** Routes (no leading "/", no query) opened above the page under test. */
  readonly stack: string[] = [];

  constructor(private readonly ownRoute: string) {}

  push(url: string, handover?: Handover): void {
    this.log.push(handover === undefined ? { kind: 'push', url } : { kind: 'push', url, handover });
    this.stack.push(routeOf(url));
  }
  replace(url: string): void {
    this.log.push({ kind: 'replace', url });
    this.stack.pop();
    this.stack.push(routeOf(url));
  }
  back(delta = 1): void {
    this.log.push({ kind: 'back', delta });
    this.stack.splice(Math.max(0, this.stack.length - delta));
  }
  switchTab(route: string): void {
    this.log.push({ kind: 'switchTab', route });
    this.stack.length = 0;
  }

  /** The route on top: the last one opened above the page, else the page's own. */
  get topRoute(): string {
    return this.stack.at(-1) ?? this.ownRoute;
  }
  /** Urls pushed, in order. */
  get pushed(): string[] {
    return this.log.flatMap((s) => (s.kind === 'push' ? [s.url] : []));
  }
  get last(): NavStep | undefined {
    return this.log.at(-1);
  }
}

// ---------------------------------------------------------------- feedback

export interface RecordedDialog {
  options: Parameters<Feedback['confirm']>[0];
  answer(confirmed: boolean): void;
  answered: boolean;
}

/** Records toasts, loading and dialogs. Dialogs wait for `answer` unless `autoConfirm` is set. */
export class RecordingFeedback implements Feedback, LoadingClaims {
  /** Text toasts, in order. */
  readonly toasts: string[] = [];
  /** Success toasts, in order. */
  readonly successes: string[] = [];
  /** Every loading title shown, in order. */
  readonly loadings: string[] = [];
  /** The loading indicator's title while it shows, else null. */
  loadingTitle: string | null = null;
  readonly dialogs: RecordedDialog[] = [];
  /** Notices shown, each with what a tap on it runs. */
  readonly notices: { text: string; tap: () => void }[] = [];
  private readonly ownership = loadingOwnership();

  constructor(public autoConfirm?: boolean) {}

  // As in the app, a toast takes the loading indicator's place.
  toast(text: string): void {
    this.toasts.push(text);
    this.loadingTitle = null;
    this.ownership.closed();
  }
  success(text: string): void {
    this.successes.push(text);
    this.loadingTitle = null;
    this.ownership.closed();
  }
  loading(title = '加载中...'): void {
    this.loadings.push(title);
    this.loadingTitle = title;
    this.ownership.opened();
  }
  hideLoading(): void {
    this.loadingTitle = null;
    this.ownership.closed();
  }
  notice(text: string, tap: () => void): void {
    this.notices.push({ text, tap });
  }
  claimLoading(): (() => void) | undefined {
    return this.ownership.claim(() => this.hideLoading());
  }
  confirm(options: RecordedDialog['options']): Promise<boolean> {
    return new Promise((resolve) => {
      const dialog: RecordedDialog = {
        options,
        answered: false,
        answer(confirmed) {
          if (dialog.answered) return;
          dialog.answered = true;
          resolve(confirmed);
        },
      };
      this.dialogs.push(dialog);
      if (this.autoConfirm !== undefined) dialog.answer(this.autoConfirm);
    });
  }
  /** The latest dialog still waiting; throws when there is none. */
  get openDialog(): RecordedDialog {
    const dialog = this.dialogs.filter((d) => !d.answered).at(-1);
    if (!dialog) throw new Error('no dialog is open');
    return dialog;
  }
}

// ---------------------------------------------------------------- the page

export interface TestPageOptions {
  /** Defaults to a route that names no page; set it where the model reads `ctx.route`. */
  route?: string;
  query?: Record<string, string>;
  /** What the opening page handed over with its push. */
  handover?: Handover;
  /** Initial store values, or a store to share between pages. */
  store?: Partial<Record<StoreKey, StoredValue>> | LocalStore;
  /** A FakeApi to share between pages; by default each page has its own. */
  api?: FakeApi;
  /** The fake platform (an Android phone by default); parts given here replace its services. */
  platform?: FakePlatform | Partial<Platform>;
  events?: EventChannel;
  urls?: string;
  /** Answer every confirmation dialog at once with this. */
  autoConfirm?: boolean;
  /** Set false to keep real timers (the page's timers then run on the real clock). */
  fakeTimers?: boolean;
}

export interface TestPage<M> {
  readonly model: M;
  readonly ctx: PageContext;
  readonly api: FakeApi;
  readonly nav: RecordingNavigator;
  readonly ui: RecordingFeedback;
  readonly store: LocalStore;
  readonly events: EventChannel;
  readonly platform: FakePlatform;
  /** The window title: the route's until the page sets its own. */
  readonly title: string | undefined;
  /** How many times the page ended its pull-down refresh. */
  readonly pullDownStops: number;
  readonly closed: boolean;

  load(): Promise<void>;
  show(): Promise<void>;
  /** load then show, as the navigator does for a new page. */
  open(): Promise<void>;
  hide(): Promise<void>;
  unload(): Promise<void>;
  /** Fires the back key; resolves true when the page kept it. */
  back(): Promise<boolean>;
  pullDown(): Promise<void>;
  reachBottom(): Promise<void>;
  titleButton(): Promise<void>;
  /**
   * Calls a handler as the view does: a failed request inside it only stops
   * it (the toast is already recorded); any other error fails the test.
   */
  tap(handler: () => unknown): Promise<void>;
  /** Lets pending promise continuations run (answers already given, awaited handlers). */
  flush(): Promise<void>;
  /** Advances the fake clock, running due timers and the continuations they start. */
  advance(ms: number): Promise<void>;
}

function isStore(value: TestPageOptions['store']): value is LocalStore {
  return typeof (value as LocalStore | undefined)?.get === 'function';
}

export function createTestStore(values: Partial<Record<StoreKey, StoredValue>> = {}): LocalStore {
  const store = createLocalStore(memoryBackend());
  for (const [key, value] of Object.entries(values)) store.set(key as StoreKey, value as StoredValue);
  return store;
}

export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export function createTestPage<M extends object>(createModel: (ctx: PageContext) => M, options: TestPageOptions = {}): TestPage<M> {
  if (options.fakeTimers !== false && !vi.isFakeTimers()) vi.useFakeTimers();

  const route = options.route ?? 'pages/test/page';
  const query: Query = Object.freeze({ ...(options.query ?? {}) });
  const store = isStore(options.store) ? options.store : createTestStore(options.store);
  const nav = new RecordingNavigator(route);
  const ui = new RecordingFeedback(options.autoConfirm);
  const events = options.events ?? createEventChannel();
  const given = options.platform;
  const platform: FakePlatform = given && 'systemInfo' in given ? (given as FakePlatform) : Object.assign(createFakePlatform(), given);
  const api =
    options.api ??
    new FakeApi({
      ui,
      open: (pagePath) =>
        openOnce(
          pagePath,
          () => nav.topRoute,
          (url) => nav.push(url),
        ),
      back: () => nav.back(1),
      later: (fn, ms) => void setTimeout(fn, ms),
    });

  let title: string | undefined = findRoute(route)?.title;
  let pullDownStops = 0;
  const runtime = createPageRuntime(
    route,
    query,
    { api, nav, ui, store, events, platform, urls: options.urls ?? 'http://shop.test/' },
    {
      onTitle: (text) => void (title = text),
      onStopPullDown: () => void pullDownStops++,
    },
    Object.freeze({ ...(options.handover ?? {}) }),
  );
  const model = createModel(runtime.ctx);

  const fire = async (trigger: () => void) => {
    trigger();
    await flushPromises();
  };

  return {
    model,
    ctx: runtime.ctx,
    api,
    nav,
    ui,
    store,
    events,
    platform,
    get title() {
      return title;
    },
    get pullDownStops() {
      return pullDownStops;
    },
    get closed() {
      return runtime.closed;
    },
    load: () => fire(runtime.load),
    show: () => fire(runtime.show),
    open: () => fire(() => (runtime.load(), runtime.show())),
    hide: () => fire(runtime.hide),
    unload: () => fire(runtime.unload),
    async back() {
      const kept = runtime.backPress();
      await flushPromises();
      return kept;
    },
    pullDown: () => fire(runtime.pullDownRefresh),
    reachBottom: () => fire(runtime.reachBottom),
    titleButton: () => fire(runtime.titleButton),
    async tap(handler) {
      try {
        await handler();
      } catch (error) {
        if (!isRequestFailure(error)) throw error;
      }
      await flushPromises();
    },
    flush: () => flushPromises(),
    async advance(ms) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
      await flushPromises();
    },
  };
}

/** A page whose model is reduced to one handler, for tables of screens that are tapped alike. */
export function tapping<M extends object>(create: (ctx: PageContext) => M, handler: (model: M) => unknown): (ctx: PageContext) => { tap: () => unknown } {
  return (ctx) => {
    const model = create(ctx);
    return { tap: () => handler(model) };
  };
}
