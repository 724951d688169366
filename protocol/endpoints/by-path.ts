/**
 * The declarations by the path a client sends, one map per method, so a
 * request typed by its path alone gets that endpoint's fields and answer.
 * Types only: the client imports nothing of zod at run time.
 */
import type { AnswerOf, EndpointDeclaration, InputOf, OutputOf } from './declare.js';
import type { Api } from './index.js';

type AllDeclarations = { [P in keyof Api]: Api[P][keyof Api[P]] }[keyof Api];

type ByPath<M extends 'GET' | 'POST'> = {
  [E in AllDeclarations as E extends { method: M } ? E['path'] : never]: E;
};

export type GetEndpoints = ByPath<'GET'>;
export type PostEndpoints = ByPath<'POST'>;
export type GetPath = Extract<keyof GetEndpoints, string>;
export type PostPath = Extract<keyof PostEndpoints, string>;
export type DeclaredPath = GetPath | PostPath;

export type Method = 'GET' | 'POST';
/** The method a path is reached by when none is named: GET for a path that is both read and written. */
type MethodOf<P extends DeclaredPath> = [P] extends [GetPath] ? 'GET' : 'POST';

type EndpointsOf<M extends Method> = M extends 'GET' ? GetEndpoints : PostEndpoints;
type DeclarationAt<P extends DeclaredPath, M extends Method> = EndpointsOf<M>[P & keyof EndpointsOf<M>] extends EndpointDeclaration
  ? EndpointsOf<M>[P & keyof EndpointsOf<M>]
  : never;

/** The fields a client sends to `P` (with `M`, for a path that is both read and written). */
export type FieldsAt<P extends DeclaredPath, M extends Method = MethodOf<P>> = InputOf<DeclarationAt<P, M>>;
/** The `data` a client reads from `P`, with its ids told apart. */
export type OutputAt<P extends DeclaredPath, M extends Method = MethodOf<P>> = OutputOf<DeclarationAt<P, M>>;
/** What the service may answer at `P`: what a fake of it must answer. */
export type AnswerAt<P extends DeclaredPath, M extends Method = MethodOf<P>> = AnswerOf<DeclarationAt<P, M>>;
