/*
 * Turns a box as the service gives it into a form of plain text and numbers, checks that form, and
 * turns it back into a create or update body. The model ties these together: loading fills the
 * form, saving validates it before anything is sent, and the answer to an update fills the form
 * again. The version read with the box travels beside the form and goes back with each update, so
 * the two must be replaced together.
 */
import { computed, reactive } from 'vue';
import type { AdminBody, AdminOutput } from '@protocol/admin/declare';
import { createFieldErrors } from '@console/shell/forms';
import { hundredths } from '@console/shell/money';
import type { AdminApi } from '@console/shell/paths';
import { adminPaths } from '@console/shell/paths';
import type { Request } from '@console/shell/request';

export type BoxDetail = AdminOutput<AdminApi['boxes']['get']>;
type UpdateBody = AdminBody<AdminApi['boxes']['update']>;
type CreateBody = AdminBody<AdminApi['boxes']['create']>;

/** The four tiers: pay modes 1..4 buy 1, 3, 5 and 10 boxes at once. */
export const TIERS = [
  { payMode: 1, num: 1 },
  { payMode: 2, num: 3 },
  { payMode: 3, num: 5 },
  { payMode: 4, num: 10 },
] as const;

export interface PrizeForm {
  /**
   * Set once the prize is saved; `removePrize` goes by its absence.
   */
  id?: number;
  name: string;
  coverPic: string;
  bigPics: string[];
  detail: string;
  /**
   * Kept as text, so half-typed amounts survive until `validateBox` judges them.
   */
  price: string;
  recoveryPrice: number;
  sort: number;
  onTable: boolean;
}

export interface LevelForm {
  id?: number;
  name: string;
  icon: string;
  labelIcon: string;
  color: string;
  sort: number;
  locksPrizes: boolean;
  /** A new box's first odds; an existing box's change only by publishing (概率公示). */
  probability: string;
  prizes: PrizeForm[];
}

export interface BoxForm {
  name: string;
  coverPic: string;
  sharePic: string;
  sort: number;
  onSale: boolean;
  tiers: { payMode: 1 | 2 | 3 | 4; num: number; price: string; originalPrice: string }[];
  levels: LevelForm[];
}

/**
 * Functions rather than shared constants: each call makes fresh arrays, so typing in one new row
 * can't change another.
 */
export const blankPrize = (): PrizeForm => ({ name: '', coverPic: '', bigPics: [], detail: '', price: '', recoveryPrice: 0, sort: 0, onTable: true });
export const blankLevel = (): LevelForm => ({
  name: '',
  icon: '',
  labelIcon: '',
  color: '',
  sort: 0,
  locksPrizes: false,
  probability: '',
  prizes: [blankPrize()],
});
export const blankBox = (): BoxForm => ({
  name: '',
  coverPic: '',
  sharePic: '',
  sort: 0,
  onSale: false,
  tiers: TIERS.map((tier) => ({ ...tier, price: '', originalPrice: '' })),
  levels: [blankLevel()],
});

/**
 * Levels, prizes and picture lists are copied, so edits to the form don't reach into the box it
 * was made from.
 */
export function formOf(box: BoxDetail): BoxForm {
  return {
    name: box.name,
    coverPic: box.coverPic,
    sharePic: box.sharePic,
    sort: box.sort,
    onSale: box.onSale,
    tiers: TIERS.map((tier) => {
      // Going by TIERS rather than the box's own tiers gives four rows in pay mode order. A tier
      // the box lacks gets blank prices, which `validateBox` refuses until they are filled in.
      const found = box.tiers.find((t) => t.payMode === tier.payMode);
      return { ...tier, price: found?.price ?? '', originalPrice: found?.originalPrice ?? '' };
    }),
    levels: box.levels.map((level) => ({ ...level, prizes: level.prizes.map((prize) => ({ ...prize, bigPics: [...prize.bigPics] })) })),
  };
}

/**
 * `num` is left out of the tiers sent: the pay mode alone names the tier.
 */
function boxFieldsOf(form: BoxForm) {
  return {
    name: form.name.trim(),
    coverPic: form.coverPic.trim(),
    sharePic: form.sharePic.trim(),
    sort: form.sort,
    onSale: form.onSale,
    tiers: form.tiers.map(({ payMode, price, originalPrice }) => ({ payMode, price: price.trim(), originalPrice: originalPrice.trim() })),
  };
}

/**
 * Leaves out the level's id and probability: `createBodyOf` adds the probability, `updateBodyOf`
 * the id. The prizes are spread whole, so a saved prize keeps its id.
 */
const levelFieldsOf = (level: LevelForm) => ({
  name: level.name.trim(),
  icon: level.icon.trim(),
  labelIcon: level.labelIcon.trim(),
  color: level.color.trim(),
  sort: level.sort,
  locksPrizes: level.locksPrizes,
  prizes: level.prizes.map((prize) => ({ ...prize, name: prize.name.trim(), price: prize.price.trim() })),
});

export const createBodyOf = (form: BoxForm): CreateBody => ({
  ...boxFieldsOf(form),
  levels: form.levels.map((level) => ({ ...levelFieldsOf(level), probability: level.probability.trim() })),
});

/**
 * Takes either a box just read, as the list does to switch its sale state, or the editor's form
 * with the version it was loaded at.
 */
export const updateBodyOf = (box: BoxDetail | { form: BoxForm; version: number }): UpdateBody => {
  const { form, version } = 'form' in box ? box : { form: formOf(box), version: box.version };
  // A new level gets no `id` key at all. The odds are absent for every level, as an update doesn't
  // change them.
  return { ...boxFieldsOf(form), levels: form.levels.map((level) => ({ ...(level.id ? { id: level.id } : {}), ...levelFieldsOf(level) })), version };
};

/**
 * One to seven digits, then at most two decimals: "19.9" and "0" pass; "", "19.", "-1" and "1.234"
 * don't.
 */
const MONEY = /^\d{1,7}(\.\d{1,2})?$/;

/**
 * What the form must hold before it is sent, each refusal under the path the
 * service would name it by. The service checks all of it again.
 */
export function validateBox(form: BoxForm, isNew: boolean): Record<string, string> {
  const errors: Record<string, string> = {};
  // The first refusal of a field stands; later ones for the same path are dropped.
  const refuse = (field: string, message: string) => (errors[field] ??= message);
  if (!form.name.trim()) refuse('name', '请填写盲盒名称');
  form.tiers.forEach((tier, i) => {
    if (!MONEY.test(tier.price.trim())) refuse(`tiers.${i}.price`, '售价须为金额，最多两位小数');
    // Prices are compared in hundredths, not as text: "9.90" against "10.00" is 990 against 1000
    // and passes, though as strings "9.90" would sort higher.
    if (!MONEY.test(tier.originalPrice.trim())) refuse(`tiers.${i}.originalPrice`, '原价须为金额，最多两位小数');
    else if (hundredths(tier.price) > hundredths(tier.originalPrice)) refuse(`tiers.${i}.price`, '售价不能高于原价');
  });
  if (form.levels.length === 0) refuse('levels', '至少要有一个等级');
  form.levels.forEach((level, i) => {
    if (!level.name.trim()) refuse(`levels.${i}.name`, '请填写等级名称');
    if (isNew && Number.isNaN(hundredths(level.probability))) refuse(`levels.${i}.probability`, '概率须为百分比数字，最多两位小数');
    level.prizes.forEach((prize, j) => {
      if (!prize.name.trim()) refuse(`levels.${i}.prizes.${j}.name`, '请填写奖品名称');
      if (!MONEY.test(prize.price.trim())) refuse(`levels.${i}.prizes.${j}.price`, '奖品价值须为金额，最多两位小数');
    });
  });
  if (isNew) {
    // Summed in hundredths of a percent: 33.33, 33.33 and 33.34 give 3333 + 3333 + 3334 = 10000.
    // One unreadable value makes the sum NaN, and the total is then not judged, since that level
    // already has its own message. With no levels the sum is 0, but the earlier refusal under
    // `levels` stands.
    const sum = form.levels.reduce((total, level) => total + hundredths(level.probability), 0);
    if (!Number.isNaN(sum) && sum !== 10000) refuse('levels', `各等级概率之和须为100%，现为${(sum / 100).toFixed(2)}%`);
  }
  return errors;
}

/**
 * The box editor: a new box (its levels' odds become edition 1) or an
 * existing one at the version it was read. A failed save keeps the form as
 * typed; a stale one offers 刷新, which reads the box again.
 */
export function createBoxEditorModel(request: Request, id: number | undefined, onCreated: (id: number) => void) {
  const { boxes } = adminPaths;
  const errors = createFieldErrors();
  // For an existing box the blank form and version 0 only hold the place until `load` has
  // answered, which is why `loading` starts out true.
  const state = reactive({
    form: blankBox(),
    version: 0,
    edition: 0,
    loading: id !== undefined,
    saving: false,
  });
  const isNew = computed(() => id === undefined);

  // Does nothing for a new box. A failed request leaves form and version as they were and passes
  // the error on.
  async function load(): Promise<void> {
    if (id === undefined) return;
    state.loading = true;
    try {
      take(await request(boxes.get, { params: { id } }));
    } finally {
      state.loading = false;
    }
  }

  // Shared by `load` and `save`: the form and its version change in one step, and messages about
  // the old values go.
  function take(box: BoxDetail) {
    state.form = formOf(box);
    state.version = box.version;
    state.edition = box.edition;
    errors.clear();
  }

  return {
    state,
    errors,
    isNew,
    load,
    addLevel: () => state.form.levels.push(blankLevel()),
    removeLevel: (index: number) => state.form.levels.splice(index, 1),
    addPrize: (level: LevelForm) => level.prizes.push(blankPrize()),
    /** Only a prize never saved can go; a saved one is taken off the table instead. */
    removePrize: (level: LevelForm, index: number) => {
      // A saved prize is left in place without a message.
      if (level.prizes[index]?.id === undefined) level.prizes.splice(index, 1);
    },
    async save(): Promise<boolean> {
      errors.clear();
      const found = validateBox(state.form, isNew.value);
      // Local refusals land in the same `byField` as those of a submit, so the fields read one
      // source.
      Object.assign(errors.byField, found);
      if (Object.keys(found).length > 0) return false;
      // A submit that yields no result counts as not saved.
      return (
        (await errors.submit(state, async () => {
          if (id === undefined) {
            const box = await request(boxes.create, { body: createBodyOf(state.form) });
            // The form isn't refilled after a create; the caller gets the new id and decides where
            // to go.
            onCreated(box.id);
          } else {
            // Taking the answer brings in the new version, and the ids of levels and prizes just
            // added, so a second save neither repeats the old version nor sends them as new.
            take(await request(boxes.update, { params: { id }, body: updateBodyOf({ form: state.form, version: state.version }) }, { reload: load }));
          }
          return true;
        })) ?? false
      );
    },
  };
}

export type BoxEditorModel = ReturnType<typeof createBoxEditorModel>;
