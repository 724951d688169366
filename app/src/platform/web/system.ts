import type { SystemInfo } from '../types';

export function platformFromUserAgent(userAgent: string, touchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS asks for desktop pages and calls itself a Mac
  if (/macintosh/i.test(userAgent) && touchPoints > 1) return 'ios';
  return 'web';
}

export function webSystemInfo(): SystemInfo {
  return {
    platform: platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    // Read when asked: the window's size makes the browser lay the page out at once, and most callers want the name.
    get windowWidth() {
      return window.innerWidth;
    },
    get windowHeight() {
      return window.innerHeight;
    },
    // the browser draws its own status bar outside the page
    statusBarHeight: 0,
  };
}
