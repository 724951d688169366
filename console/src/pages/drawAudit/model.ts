import { reactive } from 'vue';
import type { AdminOutput } from '@protocol/admin/declare';
import { fileUrl, type Downloads } from '@console/shell/download';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import { isRequestFailure, type Request } from '@console/shell/request';
import { queryText } from '@console/shell/times';

type Api = AdminApi['drawAudit'];
export type Audit = AdminOutput<Api['audit']>;
export type AuditEdition = Audit['editions'][number];
export type AuditLevel = AuditEdition['levels'][number];

/** Below this p the draws do not follow the published odds (as the service warns). */
export const SIGNIFICANT = 0.001;

/** A level that looks wrong on its own: drawn though published at 0 %, or never drawn though expected ten times or more. */
export const levelSuspect = (level: AuditLevel): boolean => (Number(level.published) === 0 && level.count > 0) || (level.count === 0 && level.expected >= 10);

export const pValueText = (edition: Pick<AuditEdition, 'p_value'>): string =>
  edition.p_value === null ? '—' : edition.p_value < 0.0001 ? '< 0.0001' : edition.p_value.toFixed(4);

/** 抽奖审计: a box's draws per published edition of its odds, against what was published; the draws as CSV. */
export function createDrawAuditModel(request: Request, downloads: Downloads, initial: Record<string, unknown> = {}) {
  const boxId = queryText(initial, 'box_id');
  const state = reactive({
    boxes: [] as { id: number; name: string }[],
    boxId: /^\d+$/.test(boxId) ? Number(boxId) : (undefined as number | undefined),
    audit: null as Audit | null,
    loading: false,
  });

  async function load(): Promise<void> {
    if (state.boxId === undefined) return;
    state.loading = true;
    try {
      state.audit = await request(adminPaths.drawAudit.audit, { query: { box_id: state.boxId } });
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
      state.audit = null;
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    load,
    async start(): Promise<void> {
      state.boxes = (await request(adminPaths.boxes.list, { query: { page: 1, size: 100 } })).items.map(({ id, name }) => ({ id, name }));
      state.boxId ??= state.boxes[0]?.id;
      await load();
    },
    pick(id: number): Promise<void> {
      state.boxId = id;
      return load();
    },
    exportEdition(edition: number): Promise<void> {
      const box = state.audit?.box.id;
      if (box === undefined) return Promise.resolve();
      return downloads.save(fileUrl(adminPaths.drawAudit.export, { box_id: box, edition }), `draws-box${box}-edition${edition}.csv`);
    },
  };
}
