import { inject, type InjectionKey } from 'vue';
import type { Request } from './request';
import type { Session } from './session';

/** What every page of the console is handed: the typed request client and the session. */
export interface ConsoleContext {
  request: Request;
  session: Session;
}

export const CONSOLE: InjectionKey<ConsoleContext> = Symbol('console');

export function useConsole(): ConsoleContext {
  const context = inject(CONSOLE);
  if (!context) throw new Error('the console context is not provided');
  return context;
}
