import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'

// The schemas routes share. Each route declares its query or body once, here in TypeBox: the validation
// and the handler's types both come from it.

/** The app as route files see it: request types come from the route's schema. */
export type Api = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>

/** A list's page number; the first page when it is not sent. */
export const Page = Type.Integer({ minimum: 1, maximum: 100000, default: 1 })

/** The id of a row. */
export const Id = Type.Integer({ minimum: 1 })

/** A number of a kind where 0 means none (a region, "all users"). */
export const Count = Type.Integer({ minimum: 0 })

export const Text = (maxLength: number, options: { default?: string } = {}) => Type.String({ maxLength, ...options })

/** A string out of a fixed list (typed as the list). */
export const OneOf = <const T extends readonly string[]>(values: T, options: { default?: T[number] } = {}) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options })

/** An integer out of a fixed list; a query's text is turned into the number first. */
export const IntOneOf = <const T extends readonly number[]>(values: T, options: { default?: T[number] } = {}) =>
  Type.Unsafe<T[number]>({ type: 'integer', enum: [...values], ...options })

/** An id that forms send as a number or as its digits; pattern says which texts pass (an empty one, for "none"). */
export const IdOrDigits = (pattern: string, minimum = 1) => Type.Union([Type.Integer({ minimum }), Type.String({ pattern })])

/** An object of one required id: a lookup's query, a deletion's body. */
export const OneId = <const K extends string>(name: K) => Type.Object({ [name]: Id } as { [P in K]: typeof Id })

/** What a like, collection, comment or evaluation is about: a table out of a list and a row's id. */
export const Target = <const T extends readonly string[]>(tables: T) => ({ f_table: OneOf(tables), f_id: Id })

/** The loose query or form of the H5 pages: any fields, each a short text; the page reads what it knows. */
export const LooseFields = Type.Unsafe<Record<string, string | undefined>>({
  type: 'object',
  additionalProperties: { type: 'string', maxLength: 200 },
})

/** A refusal or failure of an api/ endpoint: code is the HTTP status, msg a text fit to show, no data. */
export const RefusalAnswer = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Null() })
