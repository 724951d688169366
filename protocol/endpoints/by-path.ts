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

/** A path's own method; a path served by both (`fair/seed`) reads as its GET unless the method is named. */
type MethodOf<P extends DeclaredPath> = [P] extends [GetPath] ? 'GET' : 'POST';

type GetDeclarationAt<P extends GetPath> = GetEndpoints[P] extends EndpointDeclaration ? GetEndpoints[P] : never;
type PostDeclarationAt<P extends PostPath> = PostEndpoints[P] extends EndpointDeclaration ? PostEndpoints[P] : never;
type DeclarationAt<P extends DeclaredPath, M extends Method> = [M] extends ['GET'] ? GetDeclarationAt<P & GetPath> : PostDeclarationAt<P & PostPath>;

/** The fields a client sends to `P` (by `M`). */
export type FieldsAt<P extends DeclaredPath, M extends Method = MethodOf<P>> = InputOf<DeclarationAt<P, M>>;
/** The `data` a client reads from `P` (by `M`), with its ids told apart. */
export type OutputAt<P extends DeclaredPath, M extends Method = MethodOf<P>> = OutputOf<DeclarationAt<P, M>>;
/** What the service may answer at `P` (by `M`): what a fake of it must answer. */
export type AnswerAt<P extends DeclaredPath, M extends Method = MethodOf<P>> = AnswerOf<DeclarationAt<P, M>>;
