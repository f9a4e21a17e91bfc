// Sign-in, the session resume and the real-name certification, and the user record they answer.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NoData, NoFields, WireDigits } from './schema.ts'

/** 1 certified, 2 submitted and under review, 3 not yet certified, 4 rejected. */
export const CertState = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])
export type CertState = Static<typeof CertState>

/** The user record as the sign-in endpoints answer it. */
export const UserRecord = Type.Object({
  id: Type.Optional(Type.Integer()),
  token: Type.String(),
  user_name: Type.String(),
  mobile: Type.String(),
  head_img: Type.String(),
  /** Compared by value: the service may send a number or the same number as text. */
  state: Type.Union([CertState, Type.String()]),
  /** 1 the account has a greenhouse, 0 none; compared by value. */
  is_has_green_house: Type.Union([Type.Literal(0), Type.Literal(1), Type.String()]),
  /** The reason for a rejected certification. */
  note: Type.String(),
  card_id: Type.String(),
  card_img1: Type.String(),
  card_img2: Type.String(),
})
export type UserRecord = Static<typeof UserRecord>

/** The record the client keeps: the service's record plus the name it shows. */
export interface UserInfo extends Partial<UserRecord> {
  /** `user_name` when not empty, otherwise "待完善". */
  userName?: string
}

/** The certification form: the real name, the card number and the addresses of the two card photos. */
export const FarmerConfirm = Type.Object({
  user_name: Type.String(),
  card_id: Type.String(),
  card_img1: Type.String(),
  card_img2: Type.String(),
})
export type FarmerConfirm = Static<typeof FarmerConfirm>

export const loginWire = {
  /** Sends a one-time code to the number; the reply has no data. */
  'login.sendSms': endpoint(Type.Object({ mobile: WireDigits }), NoData),
  /** Signs in with the code, registering a new number on the same call. */
  'login.doRegister': endpoint(Type.Object({ mobile: WireDigits, code: WireDigits }), UserRecord),
  /** Resumes the session of the token sent (the caller passes its own `token`). */
  'login.doLogin': endpoint(NoFields, UserRecord),
  'login.farmerConfirm': endpoint(FarmerConfirm, UserRecord),
} as const
