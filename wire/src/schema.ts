// How an endpoint's request fields and reply data are written: one TypeBox definition gives the
// TypeScript types (through Static) for both sides and the JSON Schema the service validates with.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'

export interface Endpoint<Req extends TObject = TObject, Reply extends TSchema = TSchema> {
  /** The fields the client sends, without `token` (the client adds it). */
  readonly request: Req
  /** The reply's `data` on success. */
  readonly reply: Reply
}

export function endpoint<Req extends TObject, Reply extends TSchema>(request: Req, reply: Reply): Endpoint<Req, Reply> {
  return { request, reply }
}

/** An endpoint that takes no fields. */
export const NoFields = Type.Object({})

/**
 * An identifier as the screens send it back: the number, or its digits as text. Text that is no
 * identifier (empty for a choice not yet made) is the service's to answer, as it answers an unknown
 * id, so that another account's ids cannot be told from ids that do not exist.
 */
export const WireId = Type.Union([Type.Integer(), Type.String()])
export type WireId = Static<typeof WireId>

/** Digits a screen may hold as a number or as text (a mobile number, a filter value). */
export const WireDigits = Type.Union([Type.String(), Type.Number()])

/** A page number from 1, or a page size, as a number or its digits; the service says what is wrong with other text. */
export const PageNumber = Type.Union([Type.Integer(), Type.String()])

export const OptionalText = Type.Optional(Type.String())

/** A list as the screens send it, or the text a faulty caller might send instead (the service answers that in words). */
export const ListOr = <T extends Parameters<typeof Type.Array>[0]>(item: T) => Type.Union([Type.Array(item), Type.String()])

/** A value the farmer typed, which a screen may hold as a number. */
export const Typed = Type.Union([Type.String(), Type.Number()])

/** A reply without data. */
export const NoData = Type.Undefined()

/**
 * The id a phone gives a record it made, so that the record is stored once however often the phone
 * sends it (a reply lost on the way is sent again). Unique among one account's records.
 */
export const ClientId = Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' })

/** What an add answers: the stored record, also when the same client id arrives again. */
export const RecordAdded = Type.Object({ id: Type.Integer() })
export type RecordAdded = Static<typeof RecordAdded>

export type { Static }
