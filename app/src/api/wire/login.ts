// Sign-in and the user record. Shared with the stand-in service.

/** 1 certified, 2 submitted and under review, 3 not yet certified, 4 rejected. */
export type CertState = 1 | 2 | 3 | 4

/** The user record as the sign-in endpoints answer it. */
export interface UserRecord {
  id?: number
  token: string
  user_name: string
  mobile: string
  head_img: string
  /** Compared by value: the service may send a number or the same number as text. */
  state: CertState | string
  /** 1 the account has a greenhouse, 0 none; compared by value. */
  is_has_green_house: 0 | 1 | string
  /** The reason for a rejected certification. */
  note: string
  card_id: string
  card_img1: string
  card_img2: string
}

/** The record the client keeps: the service's record plus the name it shows. */
export interface UserInfo extends Partial<UserRecord> {
  /** `user_name` when not empty, otherwise "待完善". */
  userName?: string
}

export interface SendSmsRequest {
  mobile: string
}
export interface DoRegisterRequest {
  mobile: string
  code: string
}
export interface DoLoginRequest {
  token: string
}
export interface FarmerConfirmRequest {
  user_name: string
  card_id: string
  card_img1: string
  card_img2: string
}
