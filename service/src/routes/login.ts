// Signing in with an SMS code (a new number is registered on the same call), resuming a session,
// and submitting the real-name certification.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { fail, ok, unauthorized } from '../envelope.ts'
import { text, textOf } from '../fields.ts'
import { isValidCardId, normalizeCardId } from '../idcard.ts'
import { CERT_PASSED, toUserRecord } from '../repos/users.ts'
import { uploadedFileName } from '../uploads.ts'
import { clientAddress, type RouteContext } from './kit.ts'

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

export const LOGIN_MSG = {
  badMobile: '手机号格式有误',
  tooSoon: '验证码发送过于频繁,请稍后再试',
  addressLimit: '获取验证码次数过多,请稍后再试',
  numberDailyLimit: '该手机号今日获取验证码次数已达上限,请明天再试',
  sendFailed: '短信发送失败,请稍后再试',
  sent: '验证码已发送',
  noCode: '请输入验证码',
  notRequested: '请先获取验证码',
  wrongCode: '验证码错误',
  expired: '验证码已过期,请重新获取',
  tooManyWrong: '验证码错误次数过多,请重新获取',
  spent: '验证码已失效,请重新获取',
  signedIn: '登录成功',
} as const

export const CERT_MSG = {
  alreadyPassed: '您已通过实名认证,无需重复提交',
  noName: '请填写真实姓名',
  longName: '姓名过长,请核对',
  noCardId: '请填写身份证号',
  badCardId: '身份证号格式有误',
  noFront: '请上传身份证头像面',
  noBack: '请上传身份证国徽面',
  badFront: '身份证头像面图片无效,请重新上传',
  badBack: '身份证国徽面图片无效,请重新上传',
  sameImage: '身份证头像面与国徽面不能是同一张图片',
  cardTaken: '该身份证号已被其他账号使用',
  tooManyChecks: '今日提交认证次数过多,请明天再试',
  submitted: '提交成功,请等待审核',
} as const

export default function loginRoutes(ctx: RouteContext): void {
  const { repos, settings, sms } = ctx

  const hashCode = (mobile: string, code: string): string => createHmac('sha256', ctx.smsCodeKey).update(`${mobile}:${code}`).digest('hex')
  const codeMatches = (stored: string, mobile: string, code: string): boolean => {
    const given = Buffer.from(hashCode(mobile, code), 'hex')
    const expected = Buffer.from(stored, 'hex')
    return given.length === expected.length && timingSafeEqual(given, expected)
  }

  ctx.openRoute(
    'login.sendSms',
    async ({ body, req, now }) => {
      const mobile = textOf(body.mobile)
      if (!MOBILE_PATTERN.test(mobile)) return fail(LOGIN_MSG.badMobile)
      const ip = clientAddress(req)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')

      // Checking the limits and storing the code in one transaction keeps two quick taps from both passing.
      const stored = await repos.transaction(async (tx) => {
        const last = await tx.smsCodes.latest(mobile)
        if (last && now - last.created < settings.smsResendMs) return LOGIN_MSG.tooSoon
        if ((await tx.smsCodes.countFromAddressSince(ip, now - HOUR_MS)) >= settings.smsPerAddressPerHour) return LOGIN_MSG.addressLimit
        // Each code is a text message to someone's phone: a number cannot be flooded from many addresses.
        if ((await tx.smsCodes.countForMobileSince(mobile, now - DAY_MS)) >= settings.smsPerNumberPerDay) return LOGIN_MSG.numberDailyLimit
        await tx.smsCodes.prune(now - DAY_MS)
        return tx.smsCodes.insert({ mobile, code_hash: hashCode(mobile, code), expires: now + settings.smsCodeTtlMs, created: now, ip })
      })
      if (typeof stored === 'string') return fail(stored)

      try {
        await sms.send({ mobile, code, sentAt: now })
      } catch (err) {
        // A code that never left must not hold the number back for a minute.
        await repos.smsCodes.remove(stored)
        req.log.warn({ errType: err instanceof Error ? err.name : typeof err }, 'SMS sender failed')
        return fail(LOGIN_MSG.sendFailed)
      }
      return ok(undefined, LOGIN_MSG.sent)
    },
    { perMinute: settings.loginAttemptsPerMinute },
  )

  ctx.openRoute(
    'login.doRegister',
    async ({ body, now }) => {
      const mobile = textOf(body.mobile)
      const code = textOf(body.code)
      if (!MOBILE_PATTERN.test(mobile)) return fail(LOGIN_MSG.badMobile)
      if (code === '') return fail(LOGIN_MSG.noCode)

      const row = await repos.smsCodes.latest(mobile)
      if (!row) return fail(LOGIN_MSG.notRequested)
      if (row.used) return fail(LOGIN_MSG.spent)
      if (row.attempts >= settings.smsMaxAttempts) return fail(LOGIN_MSG.tooManyWrong)
      if (now >= row.expires) return fail(LOGIN_MSG.expired)

      if (!codeMatches(row.code_hash, mobile, code)) {
        const attempts = await repos.smsCodes.recordWrongAttempt(row.id, settings.smsMaxAttempts)
        return fail(attempts === undefined || attempts >= settings.smsMaxAttempts ? LOGIN_MSG.tooManyWrong : LOGIN_MSG.wrongCode)
      }
      if (!(await repos.smsCodes.consume(row.id, settings.smsMaxAttempts))) return fail(LOGIN_MSG.spent)

      const { user } = await repos.users.findOrRegister(mobile, now)
      const token = await repos.sessions.create(user.id, now)
      return ok(toUserRecord(user, token), LOGIN_MSG.signedIn)
    },
    { perMinute: settings.loginAttemptsPerMinute },
  )

  ctx.authRoute('login.doLogin', async ({ session, userId }) => {
    const user = await repos.users.findById(userId)
    if (!user) return unauthorized()
    // The session keeps its token: the phone's list of accounts holds it.
    return ok(toUserRecord(user, session.token))
  })

  ctx.authRoute('login.farmerConfirm', async ({ body, session, userId, now }) => {
    const user = await repos.users.findById(userId)
    if (!user) return unauthorized()
    if (user.state === CERT_PASSED) return fail(CERT_MSG.alreadyPassed)

    const userName = text(body.user_name)
    const cardId = normalizeCardId(text(body.card_id))
    const front = text(body.card_img1)
    const back = text(body.card_img2)
    if (userName === '') return fail(CERT_MSG.noName)
    if ([...userName].length > 30) return fail(CERT_MSG.longName)
    if (cardId === '') return fail(CERT_MSG.noCardId)
    if (!isValidCardId(cardId, new Date(now))) return fail(CERT_MSG.badCardId)
    if (front === '') return fail(CERT_MSG.noFront)
    if (back === '') return fail(CERT_MSG.noBack)
    // Only pictures this account uploaded itself: an address of someone else's card is refused.
    const ownUpload = async (url: string): Promise<boolean> => {
      const file = uploadedFileName(url)
      return file !== undefined && (await repos.uploads.isOwnedBy(file, userId))
    }
    if (!(await ownUpload(front))) return fail(CERT_MSG.badFront)
    if (!(await ownUpload(back))) return fail(CERT_MSG.badBack)
    if (front === back) return fail(CERT_MSG.sameImage)
    // Each submission tells whether a number belongs to another account: a daily cap per account
    // keeps the form from serving as a lookup of who holds which identity card.
    const counted = await repos.transaction((tx) => tx.users.takeCardCheck(userId, now, now - DAY_MS, settings.cardChecksPerDay))
    if (!counted) return fail(CERT_MSG.tooManyChecks)
    if (await repos.users.findOtherCardHolder(cardId, userId)) return fail(CERT_MSG.cardTaken)

    const updated = await repos.users.submitCertification(userId, {
      user_name: userName,
      card_id: cardId,
      card_img1: front,
      card_img2: back,
    })
    return ok(toUserRecord(updated, session.token), CERT_MSG.submitted)
  })
}
