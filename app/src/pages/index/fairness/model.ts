import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import type { OutputAt } from '@protocol/endpoints/by-path';
import { CLIENT_SEED_PATTERN, type FairEdition, type Verdict, verifyDraw } from '@protocol/fairness';
import { createPagedList } from '@app/shell/lists/pagedList';
import type { PageContext } from '@app/shell/page';

export type FairSeed = OutputAt<'fair/seed'>;
export type FairDraw = OutputAt<'fair/draws'>['list'][number];
type BoxDetail = OutputAt<'box/index'>;

export const CLIENT_SEED_RULE = '客户端种子须为1到64个可见英文字符';
export const ROTATE_QUESTION = '更换后，现用的服务端种子随即公开，它名下的抽取都可验证；之后的抽取改用新的服务端种子。';

/**
 * A revealed seed as the phone checked it: the seed hashes to its commitment, that is the commitment
 * shown before, and the seed now in force is the one committed to before as the next.
 */
export interface RevealedSeed {
  server_seed: string;
  server_seed_hash: string;
  /** null where this phone cannot hash (no Web Crypto). */
  matches: boolean | null;
}

export type DrawCheck = 'checking' | Verdict;

/** What the list shows of a drawn prize, from its box's detail; a prize no longer in the box shows its number. */
export interface DrawnPrize {
  name: string;
  icon: string;
  level: string;
}

/** One draw is one nonce under one server seed. */
export const drawKey = (draw: Pick<FairDraw, 'server_seed_hash' | 'nonce'>) => `${draw.server_seed_hash}:${draw.nonce}`;

/** "3f9a…c01b": enough of a 64-digit hash to tell it from another at a glance. */
export const shortHash = (hash: string) => (hash.length > 12 ? `${hash.slice(0, 6)}…${hash.slice(-6)}` : hash);

/**
 * The customer's seeds and draws, each draw recomputed on the phone from its
 * revealed seed and the odds of its edition: nothing of the verdict is the
 * service's word.
 */
export function createFairnessModel(ctx: PageContext) {
  const { api, ui, platform } = ctx;
  const hmac = (key: string, message: string) => platform.crypto.hmacSha256(key, message);
  const sha256Hex = (text: string) => platform.crypto.sha256Hex(text);

  const state = reactive({
    seed: null as FairSeed | null,
    clientSeed: '',
    rotating: false,
    revealed: null as RevealedSeed | null,
    rulesOpen: false,
    checks: {} as Record<string, DrawCheck>,
    boxes: {} as Record<number, BoxDetail>,
  });

  const list = createPagedList<FairDraw>(ctx, {
    fetch: (page) => api.get(ApiCatalogue.fair.draws, { page }),
    loadingIndicator: true,
    firstPageOnHide: true,
    onAnswer: (data) => {
      for (const draw of data.list ?? []) void loadBox(draw.box_id);
    },
  });

  // Odds and box details never change under a given edition or id while the page is open.
  const editions = new Map<string, Promise<FairEdition | null>>();
  const boxRequests = new Set<number>();

  function loadBox(boxId: number): void {
    if (boxRequests.has(boxId)) return;
    boxRequests.add(boxId);
    api
      .get(ApiCatalogue.mhapi.index, { box_id: String(boxId) })
      .then((answer) => {
        if (answer.data) state.boxes[boxId] = answer.data;
        else boxRequests.delete(boxId);
      })
      .catch(() => boxRequests.delete(boxId));
  }

  function editionOf(draw: FairDraw): Promise<FairEdition | null> {
    const key = `${draw.box_id}:${draw.edition}`;
    let edition = editions.get(key);
    if (!edition) {
      edition = api
        .get(ApiCatalogue.fair.edition, { box_id: String(draw.box_id), edition: String(draw.edition) })
        .then((answer) => answer.data ?? null)
        .catch(() => null);
      // A failed answer is asked for again at the next 验证.
      void edition.then((found) => found ?? editions.delete(key));
      editions.set(key, edition);
    }
    return edition;
  }

  function showSeed(seed: FairSeed): void {
    // What the customer is typing survives a reload of the seed.
    if (state.clientSeed === '' || state.clientSeed === state.seed?.client_seed) state.clientSeed = seed.client_seed;
    state.seed = {
      server_seed_hash: seed.server_seed_hash,
      client_seed: seed.client_seed,
      nonce: seed.nonce,
      next_server_seed_hash: seed.next_server_seed_hash,
    };
  }

  ctx.onShow(() => {
    api
      .get(ApiCatalogue.fair.seed)
      .then((answer) => {
        if (answer.data) showSeed(answer.data);
      })
      .catch(() => {});
  });

  return {
    state,
    list,
    prizeOf(draw: FairDraw): DrawnPrize {
      const box = state.boxes[draw.box_id];
      const prize = box?.prize_list.find((p) => p.goods_id === draw.prize_id);
      const level = box?.level_list.find((l) => l.level_id === draw.level_id);
      return { name: prize?.name ?? `奖品 #${draw.prize_id}`, icon: prize?.icon ?? '', level: level?.name ?? `等级 #${draw.level_id}` };
    },
    boxName: (draw: FairDraw) => state.boxes[draw.box_id]?.box.name ?? `盲盒 #${draw.box_id}`,
    /** The phone's verdict on the draw, once it has recomputed it. */
    verdictOf(draw: FairDraw): Verdict | null {
      const check = state.checks[drawKey(draw)];
      return check === undefined || check === 'checking' ? null : check;
    },
    /** Why a draw failed its check. */
    failure(draw: FairDraw): string {
      const verdict = state.checks[drawKey(draw)];
      return verdict && verdict !== 'checking' && !verdict.ok ? verdict.reason : '';
    },
    checking: (draw: FairDraw) => state.checks[drawKey(draw)] === 'checking',
    revealed: (draw: FairDraw) => draw.server_seed !== '',
    /** A revealed seed goes to the clipboard, for checking it elsewhere (the shop's verifier script, for one). */
    async copy(text: string): Promise<void> {
      try {
        await platform.clipboard.write(text);
        ui.toast('复制成功');
      } catch {
        ui.toast('复制失败，请长按复制');
      }
    },
    openRules(): void {
      state.rulesOpen = true;
    },
    closeRules(): void {
      state.rulesOpen = false;
    },
    /** Recomputes the draw here: the seed against its commitment, then the level and prize from the bytes. */
    async verify(draw: FairDraw): Promise<void> {
      const key = drawKey(draw);
      if (state.checks[key] === 'checking' || !draw.server_seed) return;
      state.checks[key] = 'checking';
      const edition = await editionOf(draw);
      if (!edition) {
        // The request client has shown why.
        delete state.checks[key];
        return;
      }
      try {
        state.checks[key] = await verifyDraw(draw, edition, hmac, sha256Hex);
      } catch (error) {
        delete state.checks[key];
        ui.toast(error instanceof Error ? error.message : '验证失败');
      }
    },
    /**
     * Reveals the seed in force and starts a new one, under the client seed
     * typed (the one in force when the field is left empty).
     */
    async rotate(): Promise<void> {
      if (state.rotating) return;
      const clientSeed = state.clientSeed.trim();
      if (clientSeed !== '' && !CLIENT_SEED_PATTERN.test(clientSeed)) {
        ui.toast(CLIENT_SEED_RULE);
        return;
      }
      if (!(await ui.confirm({ title: '更换种子', message: ROTATE_QUESTION }))) return;
      const committed = state.seed?.server_seed_hash;
      // The seed that follows was committed to before this client seed was named: the new one must be it.
      const committedNext = state.seed?.next_server_seed_hash;
      state.rotating = true;
      let answer;
      try {
        answer = await api.post(ApiCatalogue.fair.seed, { client_seed: clientSeed });
      } catch {
        return;
      } finally {
        state.rotating = false;
      }
      if (answer.code !== 0 || !answer.data) return;
      const { revealed, ...next } = answer.data;
      state.clientSeed = next.client_seed;
      showSeed(next);
      state.revealed = { ...revealed, matches: null };
      ui.success('种子已更换');
      // The draws under the revealed seed now carry it.
      void list.reload().catch(() => {});
      try {
        const hashed = await sha256Hex(revealed.server_seed);
        const matches =
          hashed === revealed.server_seed_hash &&
          (committed === undefined || committed === revealed.server_seed_hash) &&
          (committedNext === undefined || committedNext === next.server_seed_hash);
        if (state.revealed?.server_seed === revealed.server_seed) state.revealed.matches = matches;
      } catch {
        // No Web Crypto here: the seed is shown unchecked.
      }
    },
  };
}

export type FairnessModel = ReturnType<typeof createFairnessModel>;
