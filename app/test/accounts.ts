// The account record the sign-in endpoints answer with, as a test's replies give it: a certified
// farmer with greenhouses unless the case says otherwise.
export const accountRecord = (over: Record<string, unknown> = {}) => ({
  token: 'tok-1',
  user_name: '',
  mobile: '13800000000',
  head_img: '',
  state: 1,
  is_has_green_house: 1,
  note: '',
  card_id: '',
  card_img1: '',
  card_img2: '',
  ...over,
})
