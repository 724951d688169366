import type { auditApi } from '../../../protocol/admin/audit';
import type { boxesApi } from '../../../protocol/admin/boxes';
import type { sessionApi } from '../../../protocol/admin/session';
import type { staffApi } from '../../../protocol/admin/staff';
import { call, type Call, type Endpoint } from './request';

/** The declarations by area, as types only. */
export interface AdminApi {
  session: typeof sessionApi;
  staff: typeof staffApi;
  audit: typeof auditApi;
  boxes: typeof boxesApi;
}

type Calls = { [A in keyof AdminApi]: { [K in keyof AdminApi[A]]: Call<AdminApi[A][K] & Endpoint> } };

type Api<A extends keyof AdminApi> = AdminApi[A];

/** Every call the console makes, one per declaration (console/test/paths.test.ts holds them to it). */
export const adminPaths = {
  session: {
    signIn: call<Api<'session'>['signIn']>('POST', '/admin/api/session'),
    current: call<Api<'session'>['current']>('GET', '/admin/api/session'),
    signOut: call<Api<'session'>['signOut']>('DELETE', '/admin/api/session'),
    changePassword: call<Api<'session'>['changePassword']>('PUT', '/admin/api/session/password'),
  },
  staff: {
    list: call<Api<'staff'>['list']>('GET', '/admin/api/staff'),
    add: call<Api<'staff'>['add']>('POST', '/admin/api/staff'),
    update: call<Api<'staff'>['update']>('PUT', '/admin/api/staff/:login'),
  },
  audit: {
    list: call<Api<'audit'>['list']>('GET', '/admin/api/audit'),
  },
  boxes: {
    list: call<Api<'boxes'>['list']>('GET', '/admin/api/boxes'),
    get: call<Api<'boxes'>['get']>('GET', '/admin/api/boxes/:id'),
    create: call<Api<'boxes'>['create']>('POST', '/admin/api/boxes'),
    update: call<Api<'boxes'>['update']>('PUT', '/admin/api/boxes/:id'),
    publishEdition: call<Api<'boxes'>['publishEdition']>('POST', '/admin/api/boxes/:id/editions'),
    editions: call<Api<'boxes'>['editions']>('GET', '/admin/api/boxes/:id/editions'),
  },
} satisfies Calls;
