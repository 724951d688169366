import { reactive, type UnwrapRef } from 'vue';
import { isRequestFailure } from './request';

/**
 * One record opened in a drawer beside a list: it opens at once and shows
 * loading, and only the answer to the latest row asked for is shown (a
 * slower answer to an earlier row is dropped). A refused read closes it;
 * the request client has already said why.
 */
export function createDetail<K, T>(load: (key: K) => Promise<T>) {
  const state = reactive({ open: false, loading: false, record: null as T | null });
  let asked = 0;
  return {
    state,
    async show(key: K): Promise<void> {
      const mine = ++asked;
      Object.assign(state, { open: true, loading: true, record: null });
      try {
        const record = await load(key);
        if (mine === asked) state.record = record as UnwrapRef<T>;
      } catch (error) {
        if (!isRequestFailure(error)) throw error;
        if (mine === asked) state.open = false;
      } finally {
        if (mine === asked) state.loading = false;
      }
    },
  };
}
