import { reactive } from 'vue';
import { ApiCatalogue, Code } from '@protocol/index';
import type { PageContext } from '@app/shell/page';

/** A box's prices for the four quantities, as `default/boxDetail` answers them (yuan). */
export interface BoxPreview {
  cover_pic: string;
  price: string;
  original_price: string;
  discount_price: string;
  three_price: string;
  three_original_price: string;
  three_discount_price: string;
  five_price: string;
  five_original_price: string;
  five_discount_price: string;
  ten_price: string;
  ten_original_price: string;
  ten_discount_price: string;
}

type PriceField = keyof BoxPreview;

export interface PurchaseOption {
  title: string;
  payMode: 1 | 2 | 3 | 4;
  price: PriceField;
  original: PriceField;
  discount: PriceField;
}

export const PURCHASE_OPTIONS: readonly PurchaseOption[] = [
  { title: '一发入魂', payMode: 1, price: 'price', original: 'original_price', discount: 'discount_price' },
  { title: '欧气三连', payMode: 2, price: 'three_price', original: 'three_original_price', discount: 'three_discount_price' },
  { title: '豪气五连', payMode: 3, price: 'five_price', original: 'five_original_price', discount: 'five_discount_price' },
  { title: '豪气十连', payMode: 4, price: 'ten_price', original: 'ten_original_price', discount: 'ten_discount_price' },
];

export const AGREEMENT_REQUIRED = '请先勾选阅读并同意用户协议';

export interface BoxPurchaseOptions {
  /** The box the buttons buy. */
  boxId(): string | number;
  /** Route of the user agreement the title opens. */
  agreementUrl: string;
  /**
   * 'after-answer': a loading indicator, then the popup once the answer is a
   * preview (a 406 answer opens its route instead). 'at-once': the popup opens
   * at the tap and fills in when the answer arrives.
   */
  open: 'after-answer' | 'at-once';
}

/** The box preview popup's state and handlers, shared by every screen that sells a box. */
export function createBoxPurchase(ctx: PageContext, options: BoxPurchaseOptions) {
  const state = reactive({
    visible: false,
    preview: null as BoxPreview | null,
    /** The agreement mark starts ticked each time the screen is created. */
    agreed: true,
  });

  // A failed request has already been toasted by the request client; the popup simply stays as it was.
  async function openPreview(): Promise<void> {
    try {
      await loadPreview();
    } catch {
      /* reported */
    }
  }

  // The box the shown preview belongs to: another box's prices are never shown for this one.
  let previewBox: string | number | null = null;
  const stillCurrent = (boxId: string | number) => String(options.boxId()) === String(boxId);

  async function loadPreview(): Promise<void> {
    const boxId = options.boxId();
    if (options.open === 'at-once') {
      if (previewBox === null || !stillCurrent(previewBox)) state.preview = null;
      state.visible = true;
      const answer = await ctx.api.get(ApiCatalogue.index.boxDetail, { box_id: boxId });
      if (answer.code !== Code.openRoute && answer.data && stillCurrent(boxId)) {
        state.preview = answer.data;
        previewBox = boxId;
      }
      return;
    }
    ctx.ui.loading('加载中...');
    let answer;
    try {
      answer = await ctx.api.get(ApiCatalogue.index.boxDetail, { box_id: boxId });
    } finally {
      ctx.ui.hideLoading();
    }
    if (answer.code === Code.openRoute || !stillCurrent(boxId)) return;
    state.preview = answer.data;
    previewBox = boxId;
    state.visible = true;
  }

  return {
    state,
    options: PURCHASE_OPTIONS,
    openPreview,
    close(): void {
      state.visible = false;
    },
    toggleAgreement(): void {
      state.agreed = !state.agreed;
    },
    openAgreement(): void {
      ctx.nav.push(options.agreementUrl);
    },
    buy(payMode: number): void {
      if (!state.agreed) {
        ctx.ui.toast(AGREEMENT_REQUIRED);
        return;
      }
      ctx.nav.push(`/pages/index/mhdetermine?box_id=${options.boxId()}&pay_mode=${payMode}`);
    },
  };
}

export type BoxPurchase = ReturnType<typeof createBoxPurchase>;

/** Shows a discount only when there is one. */
export function hasDiscount(value: string | number | undefined | null): boolean {
  const amount = Number(value);
  return Number.isFinite(amount) && amount > 0;
}
