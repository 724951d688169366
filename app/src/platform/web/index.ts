import { SHARE_UNAVAILABLE } from '../errors';
import { frameSandbox, safeWebUrl } from '../safe-url';
import type { Platform } from '../types';
import { createWebAudio } from './audio';
import { createUnavailableCarrier } from './carrier';
import { noDemoSheets, type DemoSheetsLoader } from './demo-sheets';
import { createWebClipboard } from './clipboard';
import { createWebCrypto } from './crypto';
import { createDemoPayment } from './payment';
import { createWebPictures } from './pictures';
import type { FetchLike } from './service-call';
import { webSystemInfo } from './system';
import { createWebLaunch } from './launch';
import { createWebUpdatePrompt } from './update';
import { createDemoWechat } from './wechat';

export interface WebPlatformOptions {
  /** `AppConfig.DOMAIN`: the service that runs the demo cashier and demo WeChat authoriser. */
  domain: string;
  fetch?: FetchLike;
  /** The address the app was opened at; the page's own by default. */
  address?: { pathname: string; search: string };
  /** The origin the app is served from; the page's own by default. */
  appOrigin?: string;
  /** The demo cashier's and WeChat sign-in's sheets; without them a demo payment or sign-in fails. */
  demoSheets?: DemoSheetsLoader;
}

/** The platform of the web build: browser APIs, and demo stand-ins where a browser cannot do the job. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const fetchFn: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  const clipboard = createWebClipboard();
  const demoSheets = options.demoSheets ?? noDemoSheets;
  return {
    payment: createDemoPayment(options.domain, fetchFn, demoSheets),
    wechat: createDemoWechat(options.domain, fetchFn, clipboard, demoSheets),
    carrier: createUnavailableCarrier(),
    pictures: createWebPictures((url, init) => fetchFn(url, init)),
    clipboard,
    audio: createWebAudio(),
    system: webSystemInfo,
    launch: createWebLaunch(options.address ?? { pathname: location.pathname, search: location.search }),
    update: createWebUpdatePrompt(),
    webView: {
      safeUrl: safeWebUrl,
      sandbox: (url, allow) => frameSandbox(url, options.appOrigin ?? location.origin, allow),
    },
    share: {
      async share(data) {
        if (typeof navigator.share !== 'function') throw new Error(SHARE_UNAVAILABLE);
        await navigator.share(data);
      },
    },
    crypto: createWebCrypto(globalThis.crypto?.subtle),
  };
}
