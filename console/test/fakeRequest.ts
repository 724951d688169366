import type { AdminOutput } from '@protocol/admin/declare';
import { RequestFailure, type Call, type Endpoint, type Request, type RequestFields, type RequestOptions } from '@console/shell/request';

type Reply<E extends Endpoint> = AdminOutput<E> | ((fields: RequestFields<E>) => AdminOutput<E> | Promise<AdminOutput<E>>);

export interface SentCall {
  method: string;
  path: string;
  fields: Record<string, unknown>;
  options: RequestOptions;
}

/**
 * The request client as page models see it, answering from what a test set
 * per call. Answers are typed by the call's declaration, so a fixture that
 * drifts from the service's shape does not compile. A call with no answer
 * set fails the test.
 */
export function fakeRequest() {
  const replies = new Map<string, (fields: never) => unknown>();
  const sent: SentCall[] = [];
  const key = (call: Call<Endpoint>) => `${call.method} ${call.path}`;

  const request = (async (call: Call<Endpoint>, fields: Record<string, unknown> = {}, options: RequestOptions = {}) => {
    sent.push({ method: call.method, path: call.path, fields, options });
    const reply = replies.get(key(call));
    if (!reply) throw new Error(`no answer set for ${key(call)}`);
    return reply(fields as never);
  }) as Request;

  return {
    request,
    sent,
    /** The fields of every call sent to `call`, in order. */
    sentTo<E extends Endpoint>(call: Call<E>): RequestFields<E>[] {
      return sent.filter((s) => s.method === call.method && s.path === call.path).map((s) => s.fields as RequestFields<E>);
    },
    answer<E extends Endpoint>(call: Call<E>, reply: Reply<E>): void {
      replies.set(key(call), typeof reply === 'function' ? reply : () => structuredClone(reply));
    },
    /** The service refuses `call`: 422 on a field, 409, and so on. */
    refuse<E extends Endpoint>(call: Call<E>, failure: RequestFailure): void {
      replies.set(key(call), () => {
        throw failure;
      });
    },
  };
}

export const invalid = (field: string, message: string) => new RequestFailure('invalid', message, 422, field);
export const stale = () => new RequestFailure('conflict', '已被他人修改，请刷新', 409);
