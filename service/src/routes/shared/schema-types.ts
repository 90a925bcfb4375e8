/**
 * A route's body type comes from its JSON Schema, so the shape is declared
 * once: `FromSchema<typeof schema>` is what Fastify's ajv lets through, for
 * the subset of JSON Schema the routes use (`type`, `properties`, `required`,
 * `additionalProperties`, `items`, `enum`, `const`, `anyOf`). `fitsContract` holds a body's schema
 * against the contract's body at compile time, `isContract` a reply's schema
 * (replies.ts) against the contract's reply.
 */

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type RequiredKeys<S> = S extends { readonly required: readonly (infer R)[] } ? R : never;

type ObjectOf<S> = S extends { readonly properties: infer P }
  ? Simplify<
      { readonly [K in keyof P & RequiredKeys<S>]: FromSchema<P[K]> } & {
        readonly [K in Exclude<keyof P, RequiredKeys<S>>]?: FromSchema<P[K]>;
      }
    >
  : S extends { readonly additionalProperties: infer A extends object }
    ? Readonly<Record<string, FromSchema<A>>>
    : Readonly<Record<string, unknown>>;

type ArrayOf<S> = S extends { readonly items: infer I } ? readonly FromSchema<I>[] : readonly unknown[];

type OfType<S, T> = T extends 'object'
  ? ObjectOf<S>
  : T extends 'array'
    ? ArrayOf<S>
    : T extends 'string'
      ? string
      : T extends 'integer' | 'number'
        ? number
        : T extends 'boolean'
          ? boolean
          : T extends 'null'
            ? null
            : never;

/** The value a JSON Schema (declared `as const`) accepts. */
export type FromSchema<S> = S extends { readonly const: infer C }
  ? C
  : S extends { readonly enum: readonly (infer E)[] }
    ? E
    : S extends { readonly anyOf: readonly (infer A)[] }
      ? FromSchema<A>
      : S extends { readonly type: infer T }
        ? OfType<S, T extends readonly (infer U)[] ? U : T>
        : unknown;

/** Whether two types are the same. */
export type Equals<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/**
 * A schema's body fits the contract's when they name the same keys and every
 * body the contract describes passes the schema (the schema may take more:
 * a part left out, a title null).
 */
export type FitsContract<Contract, Schema> = [Contract] extends [Schema]
  ? Equals<keyof Contract, keyof Schema>
  : false;

/** Compiles only when the schema's body fits the contract's: `fitsContract<ClassBody, ClassIn>(true)`. */
export function fitsContract<Contract, Schema>(_fits: FitsContract<Contract, Schema>): void {}

/** Compiles only when the schema describes exactly the contract's reply: `isContract<CreatedReply, typeof createdReply>(true)`. */
export function isContract<Contract, Schema>(_same: Equals<Contract, FromSchema<Schema>>): void {}
