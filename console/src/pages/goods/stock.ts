import { reactive } from 'vue';
import { goodsApi } from '@protocol/admin/goods';
import type { AdminOutput } from '@protocol/admin/declare';
import { checkWith } from '@console/forms/validate';
import { createFieldErrors } from '@console/shell/forms';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import type { Request } from '@console/shell/request';

export type StockMovement = AdminOutput<AdminApi['goods']['stockMovements']>['items'][number];

export interface StockChangeForm {
  /** As typed: "+20", "-3", "5". */
  delta: string;
  reason: string;
}

export interface StockChange {
  delta: number;
  reason: string;
}

/**
 * The change to send for the form, or the errors by field. `stock` is the
 * SKU's stock as last read: taking more than that is refused here in the
 * service's words, so a typo does not make a round trip.
 */
export function readStockChange(form: StockChangeForm, stock: number): { ok: true; value: StockChange } | { ok: false; errors: Record<string, string> } {
  const text = form.delta.trim();
  const delta = /^[+-]?\d+$/.test(text) ? Number(text) : text === '' ? undefined : Number.NaN;
  const checked = checkWith(goodsApi.adjustStock.body!, { delta, reason: form.reason });
  if (!checked.ok) return checked;
  if (stock + checked.value.delta < 0) return { ok: false, errors: { delta: `库存不足，当前库存 ${stock}，最多可减 ${stock}` } };
  return checked;
}

/** What the stock will be after the change, for the dialog's preview; null while the number is not one. */
export function stockAfter(form: StockChangeForm, stock: number): number | null {
  const text = form.delta.trim();
  return /^[+-]?\d+$/.test(text) ? stock + Number(text) : null;
}

export interface StockSku {
  id: number;
  label: string;
  stock: number;
}

/**
 * The stock dialog of one SKU: the change form and the SKU's movements,
 * newest first. A change the service made answers the stock after it.
 */
export function createStockDialog(request: Request, changed: (skuId: number, stock: number) => void) {
  const { goods } = adminPaths;
  const state = reactive({
    visible: false,
    sku: null as StockSku | null,
    form: { delta: '', reason: '' },
    saving: false,
    movements: { items: [] as StockMovement[], total: 0, page: 1, size: 10, loading: false },
  });
  const errors = createFieldErrors();

  async function loadMovements(page = state.movements.page): Promise<void> {
    const sku = state.sku;
    if (!sku) return;
    state.movements.loading = true;
    try {
      const answer = await request(goods.stockMovements, { params: { id: sku.id }, query: { page, size: state.movements.size } });
      if (state.sku?.id !== sku.id) return;
      Object.assign(state.movements, { items: answer.items, total: answer.total, page });
    } finally {
      state.movements.loading = false;
    }
  }

  return {
    state,
    errors,
    loadMovements,
    open(sku: StockSku): Promise<void> {
      state.sku = { ...sku };
      state.form = { delta: '', reason: '' };
      state.movements.items = [];
      state.movements.total = 0;
      errors.clear();
      state.visible = true;
      return loadMovements(1);
    },
    async submit(): Promise<boolean> {
      const sku = state.sku;
      if (!sku || state.saving) return false;
      errors.clear();
      const read = readStockChange(state.form, sku.stock);
      if (!read.ok) {
        Object.assign(errors.byField, read.errors);
        return false;
      }
      return (
        (await errors.submit(state, async () => {
          const movement = await request(goods.adjustStock, { params: { id: sku.id }, body: read.value });
          sku.stock = movement.stockAfter;
          changed(sku.id, movement.stockAfter);
          state.form = { delta: '', reason: '' };
          await loadMovements(1);
          return true;
        })) ?? false
      );
    },
  };
}

export type StockDialog = ReturnType<typeof createStockDialog>;
