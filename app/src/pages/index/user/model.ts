import { reactive } from 'vue';
import { avatarOrDefault } from '@app/components/account/avatar';
import { ApiCatalogue, Code } from '@protocol/index';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';

export interface UserInfo {
  avatar: string;
  nickname: string;
  id: number | string;
  header_count: { status_0?: number; status_1?: number };
  /** Zelko; may carry up to two decimals. */
  integral: number | string;
  recharge_status?: number | string;
  fragment: number | string;
  order_count?: number | string;
  chat_kefu?: string;
}

export interface UserRecord {
  userInfo: UserInfo;
}

export const REMARK_LIMIT = 200;

type Entry = { caption: string; icon: string } & ({ url: string } | { popup: 'code' | 'cooperation' } | { service: true });

/** The grid, four a row, in this order. */
export const USER_ENTRIES: readonly Entry[] = [
  { caption: '我的收藏', url: '/pages/user/shoucang' },
  { caption: '地址管理', url: '/pages/user/address/address' },
  { caption: '优惠券', url: '/pages/user/coupon' },
  { caption: '置换记录', url: '/pages/user/zhihuan/record' },
  { caption: '激活码兑换', popup: 'code' },
  { caption: '常见问题', url: '/pages/user/problem' },
  { caption: '问题反馈', url: '/pages/user/fankui' },
  { caption: '商务合作', popup: 'cooperation' },
  { caption: '发货订单', url: '/pages/user/fahuoOrder/fahuoOrder' },
  { caption: '企微添加', url: '/pages/user/group' },
  { caption: '联系客服', service: true },
  { caption: '设置', url: '/pages/user/setting' },
].map((entry, i) => ({ ...entry, icon: `/static/user/nav${i + 1}.png` }) as Entry);

const blankRecord = (): UserRecord => ({
  userInfo: { avatar: '', nickname: '', id: '', header_count: {}, integral: 0, fragment: 0 },
});

/** The "我的" tab: the user's card, balances and the entries to the rest of the user's screens. */
export function createUserCentreModel(ctx: PageContext) {
  const { api, nav, ui } = ctx;
  const state = reactive({
    record: blankRecord(),
    codeOpen: false,
    code: '',
    cooperationOpen: false,
    name: '',
    phone: '',
    remark: '',
  });

  ctx.onShow(() =>
    api.get(ApiCatalogue.user.index).then((answer) => {
      // On 406 the sign-in screen is open already; the card keeps what it showed.
      if (answer.code !== Code.openRoute && answer.data?.userInfo) state.record = answer.data;
    }),
  );

  const user = () => state.record.userInfo;

  return {
    state,
    entries: USER_ENTRIES,
    avatar: () => avatarOrDefault(user().avatar),
    nickname: () => user().nickname || '昵称',
    signedIn: () => Boolean(user().id),
    canRecharge: () => Number(user().recharge_status) === 1,
    remarkCount: () => `${[...state.remark].length}/${REMARK_LIMIT}`,

    openPrizes: () => nav.push('/pages/user/order/mystore'),
    openBoxes: () => nav.push('/pages/user/order/mystore?state=1'),
    openWallet: () => nav.push('/pages/user/balance'),
    openFragments: () => nav.push('/pages/user/duihuan'),
    openOrders: () => nav.push('/pages/user/order/order'),
    openSpending: () => nav.push('/pages/user/spending'),
    openEntry(entry: Entry) {
      if ('url' in entry) nav.push(entry.url);
      else if ('service' in entry) nav.push(`/pages/index/webkefuview?url=${encodeURIComponent(user().chat_kefu ?? '')}`);
      else if (entry.popup === 'code') state.codeOpen = true;
      else state.cooperationOpen = true;
    },

    closeCode() {
      state.codeOpen = false;
    },
    redeem: oneAtATime(async () => {
      if (state.code.trim() === '') {
        ui.toast('请输入CDKEY');
        return;
      }
      const answer = await api.post(ApiCatalogue.user.exchange, { code: state.code });
      ui.toast(answer.msg);
      state.codeOpen = false;
    }),

    closeCooperation() {
      state.cooperationOpen = false;
    },
    sendCooperation: oneAtATime(async () => {
      const missing = !state.name.trim() ? '请输入姓名' : !state.phone.trim() ? '请输入手机号' : !state.remark.trim() ? '请输入备注' : '';
      if (missing) {
        ui.toast(missing);
        return;
      }
      const answer = await api.post(ApiCatalogue.user.cooperation, { name: state.name, phone: state.phone, content: state.remark });
      ui.toast(answer.msg);
      state.cooperationOpen = false;
    }),
  };
}

export type UserCentreModel = ReturnType<typeof createUserCentreModel>;
