import { showToast } from 'vant';
import { cancelledError, WECHAT_CANCELLED } from '../errors';
import type { ClipboardService, WechatService, WechatUserInfo } from '../types';
import type { DemoSheetsLoader } from './demo-sheets';
import { callService, serviceUrl, type FetchLike } from './service-call';

interface DemoAuthorization {
  code: string;
  openid: string;
  unionid?: string;
  nickname?: string;
  avatar?: string;
}

/**
 * WeChat sign-in in a browser: a demo sheet asks the service's demo
 * authoriser for a code the service's own verifier accepts.
 */
export function createDemoWechat(domain: string, fetchFn: FetchLike, clipboard: ClipboardService, demoSheets: DemoSheetsLoader): WechatService {
  let identity: DemoAuthorization | undefined;

  return {
    async login() {
      // The sign-in sheet's code loads on the first sign-in.
      const { DemoWechatLogin, mountDemoSheet } = await demoSheets();
      return new Promise((resolve, reject) => {
        let answer: DemoAuthorization | undefined;
        const unmount = mountDemoSheet(DemoWechatLogin, {
          authorize: async () => {
            answer = await callService<DemoAuthorization>(fetchFn, serviceUrl(domain, 'dev/wechat/authorize'), 'GET');
            if (!answer?.code || !answer.openid) throw new Error('微信授权失败');
          },
          onAuthorized: () => {
            identity = answer!;
            resolve({ code: identity.code, openid: identity.openid, unionid: identity.unionid });
          },
          onFailed: (error: unknown) => reject(error instanceof Error ? error : new Error('微信授权失败')),
          onCancel: () => reject(cancelledError(WECHAT_CANCELLED)),
          onClosed: () => unmount(),
        });
      });
    },

    async userInfo(): Promise<WechatUserInfo> {
      if (!identity) throw new Error('请先完成微信授权');
      const { openid, unionid, nickname, avatar } = identity;
      return { openid, unionid, nickname, avatar };
    },

    async shareWebLink(link) {
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: link.title, text: link.summary, url: link.href });
        return 'shared';
      }
      await clipboard.write(link.href);
      showToast('演示环境无法分享到微信，链接已复制');
      return 'copied';
    },
  };
}
