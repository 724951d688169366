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
export type EndpointByPath = GetEndpoints & PostEndpoints;
export type DeclaredPath = GetPath | PostPath;

type DeclarationAt<P extends DeclaredPath> = EndpointByPath[P] extends EndpointDeclaration ? EndpointByPath[P] : never;

/** The fields a client sends to `P`. */
export type FieldsAt<P extends DeclaredPath> = InputOf<DeclarationAt<P>>;
/** The `data` a client reads from `P`, with its ids told apart. */
export type OutputAt<P extends DeclaredPath> = OutputOf<DeclarationAt<P>>;
/** What the service may answer at `P`: what a fake of it must answer. */
export type AnswerAt<P extends DeclaredPath> = AnswerOf<DeclarationAt<P>>;
