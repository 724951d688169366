import { reactive } from 'vue';
import { ApiCatalogue, Code } from '@protocol/index';
import type { AgeState } from '@protocol/protection';
import { normalizePhone, smsCountdown } from '@app/components/account';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';
import { BIRTH_REQUIRED, CONSENT_REQUIRED, UNDER_EIGHT_REFUSED } from './rule';

/** The earliest birth date the picker offers; the service refuses earlier ones. */
export const EARLIEST_BIRTH = new Date(1900, 0, 1);

const MAINLAND_MOBILE = /^1\d{10}$/;

const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the date picker holds it: ["YYYY", "MM", "DD"]. */
export function pickerDay(date: Date): string[] {
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())];
}

type Step = 'go' | 'refused' | 'birth' | 'consent';

function stepFor(age: AgeState): Step {
  switch (age) {
    case 'adult':
    case 'minor':
      return 'go';
    case 'under8':
      return 'refused';
    case 'unknown':
      return 'birth';
    case 'minor_no_consent':
      return 'consent';
  }
}

/**
 * What a box order or a recharge waits on before it is sent: the customer's
 * date of birth, asked once, and for a minor their guardian's consent. Both
 * checkouts hold one gate and call `pass()` before they place anything; the
 * service checks the same rules again when the order arrives.
 */
export function createAgeGate(ctx: PageContext) {
  const { api, ui } = ctx;
  const state = reactive({
    birthOpen: false,
    birth: pickerDay(new Date()),
    /** The latest day the picker offers: today on the phone. */
    latest: new Date(),
    consentOpen: false,
    guardian: '',
    code: '',
    counting: false,
    seconds: 0,
  });
  const countdown = smsCountdown(ctx, state);

  // The checkout waiting for the popups: true once it may go on, false when the customer stopped.
  let waiting: ((passed: boolean) => void) | null = null;

  function finish(passed: boolean): void {
    state.birthOpen = false;
    state.consentOpen = false;
    const resolve = waiting;
    waiting = null;
    resolve?.(passed);
  }

  ctx.onUnload(() => {
    state.guardian = '';
    state.code = '';
    finish(false);
  });

  async function refuse(): Promise<void> {
    await ui.confirm({ title: '温馨提示', message: UNDER_EIGHT_REFUSED, confirmText: '我知道了', cancel: false });
  }

  /** Where the age state leaves the checkout waiting on the gate: on its way, refused, or at a popup. */
  async function follow(age: AgeState): Promise<void> {
    const step = stepFor(age);
    if (step === 'go') return finish(true);
    if (step === 'refused') {
      finish(false);
      return refuse();
    }
    state.birthOpen = step === 'birth';
    state.consentOpen = step === 'consent';
  }

  /** The age state now; null when the customer was sent to sign in. */
  async function ageState(): Promise<AgeState | null> {
    const answer = await api.get(ApiCatalogue.user.limits);
    if (answer.code === Code.openRoute || !answer.data) return null;
    return answer.data.age_state;
  }

  return {
    state,

    /**
     * Resolves true when the order may be sent: at once for an adult or a
     * minor with consent, after the popups for a customer whose birth date or
     * consent is missing, and false when the customer is refused or closes them.
     */
    async pass(): Promise<boolean> {
      const age = await ageState();
      if (age === null) return false;
      // A pass still waiting on the popups from an earlier tap ends here.
      finish(false);
      const passed = new Promise<boolean>((resolve) => {
        waiting = resolve;
      });
      state.latest = new Date();
      state.birth = pickerDay(state.latest);
      await follow(age);
      return passed;
    },

    /** The picker's confirm: the date is asked to be checked, since it cannot be changed afterwards. */
    submitBirth: oneAtATime(async () => {
      const [year, month, day] = state.birth;
      if (!year || !month || !day) return ui.toast('请选择出生日期');
      const sure = await ui.confirm({
        title: '确认出生日期',
        message: `出生日期为${year}年${month}月${day}日，提交后不可修改`,
        confirmText: '确认提交',
        cancelText: '返回修改',
      });
      if (!sure) return;
      const answer = await api.post(ApiCatalogue.user.birth, { birth: `${year}-${month}-${day}` });
      if (answer.data) await follow(answer.data.age_state);
    }),

    sendCode: oneAtATime(async () => {
      if (state.counting) return;
      const mobile = normalizePhone(state.guardian);
      if (!MAINLAND_MOBILE.test(mobile)) return ui.toast('请输入正确的监护人手机号');
      const answer = await api.post(ApiCatalogue.user.getYzm, { mobile, event: 'guardian' });
      countdown.start();
      if (answer.msg) ui.toast(answer.msg);
    }),

    submitConsent: oneAtATime(async () => {
      const mobile = normalizePhone(state.guardian);
      if (!MAINLAND_MOBILE.test(mobile)) return ui.toast('请输入正确的监护人手机号');
      const captcha = state.code.trim();
      if (!captcha) return ui.toast('请输入验证码');
      const answer = await api.post(ApiCatalogue.user.guardian, { mobile, captcha });
      state.code = '';
      if (answer.data) await follow(answer.data.age_state);
    }),

    /** The customer closed a popup: the order is not sent, and they are told why. */
    close(): void {
      const reason = state.consentOpen ? CONSENT_REQUIRED : state.birthOpen ? BIRTH_REQUIRED : '';
      finish(false);
      if (reason) ui.toast(reason);
    },
  };
}

export type AgeGate = ReturnType<typeof createAgeGate>;
