/*
 * Holds the state behind the staff page: the list, the add dialog, the handout of a new member's
 * password and QR code, and the logins being changed. Adding checks the login, sends it, closes
 * the dialog, fills the handout and reads the list again. Role changes and disabling share one
 * update, which sends the version of the row it was given.
 */
import { reactive } from 'vue';
import type { AdminOutput, StaffRole } from '@protocol/admin/declare';
import { createFieldErrors } from '@console/shell/forms';
import { createPagedList } from '@console/shell/paging';
import type { AdminApi } from '@console/shell/paths';
import { adminPaths } from '@console/shell/paths';
import { qrDataUrl, totpSecret } from '@console/shell/qr';
import { isRequestFailure, type Request } from '@console/shell/request';

export type StaffMember = AdminOutput<AdminApi['staff']['list']>['items'][number];

export const ROLE_NAMES: Record<StaffRole, string> = { owner: '店主', operator: '运营', support: '客服' };

/** As the service's staff declaration (protocol/admin/session.ts) takes a login. */
const LOGIN = /^[a-z0-9_.-]{3,32}$/;

/**
 * 员工: the list, adding a member (whose one-time password and authenticator
 * QR code are shown once, right after), changing a role, disabling.
 */
export function createStaffModel(request: Request, qr: (text: string) => Promise<string> = qrDataUrl) {
  const { staff } = adminPaths;
  // The call is sent without page, sort or filters; the paged list serves for its state and for
  // dropping late answers.
  const list = createPagedList<StaffMember, Record<string, never>>(() => request(staff.list), {});
  const errors = createFieldErrors();
  const adding = reactive<{ open: boolean; login: string; role: StaffRole; saving: boolean }>({ open: false, login: '', role: 'operator', saving: false });
  /** What the service handed out for the member just added; gone once the dialog closes. */
  const handout = reactive({ open: false, login: '', password: '', totpUri: '', secret: '', qr: '' });
  // Keyed by login, so one row can be shown as busy while the others stay usable.
  const busy = reactive(new Set<string>());

  async function update(member: StaffMember, change: { role?: StaffRole; disabled?: boolean }): Promise<boolean> {
    busy.add(member.login);
    try {
      await request(staff.update, { params: { login: member.login }, body: { ...change, version: member.version } }, { reload: list.reload });
      return true;
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
      return false;
    } finally {
      busy.delete(member.login);
      // Runs after a refusal too, so the rows carry current versions before the next change is
      // made.
      await list.reload();
    }
  }

  return {
    ...list,
    errors,
    adding,
    handout,
    busy,
    openAdd(): void {
      errors.clear();
      Object.assign(adding, { open: true, login: '', role: 'operator', saving: false });
    },
    async add(): Promise<boolean> {
      errors.clear();
      // Trimmed before the test and sent trimmed: " shop_1 " goes out as "shop_1", while "Shop" is
      // refused for its capital.
      const login = adding.login.trim();
      if (!LOGIN.test(login)) {
        errors.byField.login = '账号为3到32位小写字母、数字或 _ . -';
        return false;
      }
      // submit answers undefined when the service refuses, which becomes false here.
      return (
        (await errors.submit(adding, async () => {
          const added = await request(staff.add, { body: { login, role: adding.role } });
          adding.open = false;
          // The QR code is awaited while the object is being built, so the handout opens with all
          // its fields at once.
          Object.assign(handout, {
            open: true,
            login: added.login,
            password: added.password,
            totpUri: added.totpUri,
            secret: totpSecret(added.totpUri),
            qr: await qr(added.totpUri),
          });
          await list.reload();
          return true;
        })) ?? false
      );
    },
    closeHandout(): void {
      // Blanks the password and the secret as well as hiding the dialog, so they do not linger in
      // the state.
      Object.assign(handout, { open: false, login: '', password: '', totpUri: '', secret: '', qr: '' });
    },
    // Role and disabled are sent separately, so changing one does not send a possibly outdated
    // value of the other.
    changeRole: (member: StaffMember, role: StaffRole) => update(member, { role }),
    setDisabled: (member: StaffMember, disabled: boolean) => update(member, { disabled }),
  };
}

export type StaffModel = ReturnType<typeof createStaffModel>;
