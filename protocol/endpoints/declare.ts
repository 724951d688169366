import { z, type ZodTypeAny } from 'zod';
import type { ApiPath } from '../catalogue.js';

/** Who may call an endpoint: 'required' answers 406 with the sign-in route without a valid session. */
export type Auth = 'required' | 'optional' | 'none';

/**
 * One endpoint of the service: its method, path and session, the fields it
 * takes (from the query for GET, from the JSON body for POST) and the `data`
 * of its answer, both with the wire's own names and types.
 */
export interface EndpointDeclaration<
  M extends 'GET' | 'POST' = 'GET' | 'POST',
  P extends ApiPath = ApiPath,
  A extends Auth = Auth,
  I extends ZodTypeAny = ZodTypeAny,
  O extends ZodTypeAny = ZodTypeAny,
> {
  readonly method: M;
  readonly path: P;
  readonly auth: A;
  readonly input: I;
  readonly output: O;
  /** One Chinese line for the API document: what the endpoint does for the customer. */
  readonly summary: string;
}

export function declare<M extends 'GET' | 'POST', P extends ApiPath, A extends Auth, I extends ZodTypeAny, O extends ZodTypeAny>(
  declaration: EndpointDeclaration<M, P, A, I, O>,
): EndpointDeclaration<M, P, A, I, O> {
  return declaration;
}

/** The fields a caller sends. */
export type InputOf<E extends EndpointDeclaration> = z.input<E['input']>;
/** The fields as the handler receives them, checked and converted. */
export type ParsedInputOf<E extends EndpointDeclaration> = z.output<E['input']>;
/** What the service may answer in `data`. */
export type AnswerOf<E extends EndpointDeclaration> = z.input<E['output']>;
/** The `data` a client reads, with its ids told apart. */
export type OutputOf<E extends EndpointDeclaration> = z.output<E['output']>;

/** The input of an endpoint that takes no fields (whatever is sent is ignored). */
export const noFields = z.object({}).passthrough();
