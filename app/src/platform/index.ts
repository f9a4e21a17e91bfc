// The host shell's types. main.ts builds the web shell and hands it to start-up; unit tests build
// the fake one; nothing looks a shell up from here.
export type * from './types'
