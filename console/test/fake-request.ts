import type { AdminOutput } from '@protocol/admin/declare';
import { RequestFailure, type Call, type Endpoint, type FailureKind, type Request, type RequestFields, type RequestOptions } from '@console/shell/request';

interface Sent {
  method: string;
  path: string;
  fields: Record<string, unknown>;
  options: RequestOptions;
}

type Answer<E extends Endpoint> =
  AdminOutput<E> | RequestFailure | ((fields: RequestFields<E>) => AdminOutput<E> | RequestFailure | Promise<AdminOutput<E> | RequestFailure>);

/**
 * A request client for page models: answers typed by the declaration of the
 * call they stand for, failures as the real client throws them, every call
 * recorded. A call nobody answered fails the test.
 */
export function fakeRequest() {
  const answers = new Map<string, unknown[]>();
  const sent: Sent[] = [];
  const key = (call: Call<Endpoint>) => `${call.method} ${call.path}`;

  const request = (async (call: Call<Endpoint>, fields: Record<string, unknown> = {}, options: RequestOptions = {}) => {
    sent.push({ method: call.method, path: call.path, fields, options });
    const queue = answers.get(key(call));
    if (!queue?.length) throw new Error(`no answer for ${key(call)}`);
    const next = queue.length > 1 ? queue.shift() : queue[0];
    const answer: unknown = await (typeof next === 'function' ? (next as (f: unknown) => unknown)(fields) : next);
    await Promise.resolve();
    if (answer instanceof RequestFailure) throw answer;
    return structuredClone(answer);
  }) as Request;

  return {
    request,
    sent,
    /** Answers the call with this, every time; several answers are given out in turn, the last one repeated. */
    answer<E extends Endpoint>(call: Call<E>, ...replies: Answer<E>[]) {
      answers.set(key(call as Call<Endpoint>), replies);
      return this;
    },
    /** The service refuses the call: 422 on a field, 409, and so on. */
    refuse<E extends Endpoint>(call: Call<E>, refusal: RequestFailure) {
      return this.answer(call, refusal);
    },
    /** The calls sent to one endpoint. */
    to(call: Call<Endpoint>): Sent[] {
      return sent.filter((s) => s.method === call.method && s.path === call.path);
    },
    /** The fields of every call sent to one endpoint, in order. */
    sentTo<E extends Endpoint>(call: Call<E>): RequestFields<E>[] {
      return this.to(call as Call<Endpoint>).map((s) => s.fields as RequestFields<E>);
    },
  };
}

export const failure = (kind: FailureKind, message: string, field?: string) =>
  new RequestFailure(
    kind,
    message,
    { unauthenticated: 401, forbidden: 403, 'not-found': 404, conflict: 409, invalid: 422, 'too-busy': 429, failed: 500, offline: 0 }[kind],
    field,
  );

export const invalid = (field: string, message: string) => failure('invalid', message, field);
export const stale = () => failure('conflict', '已被他人修改，请刷新');
