// Signing in, registering customers and venues, e-mail codes, password reset, log-out and account
// deactivation, through the app's own edge functions. Failures carry fixed Turkish sentences shown
// as they are in every language, or the backend client's own error text.
import { fixedSentences } from '../../core/i18n/fixed_sentences.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { requireRows } from '../../core/network/backend_error.ts'
import { EdgeFunctionError, invokeEdgeFunction } from '../../core/network/edge_functions.ts'
import { BadgeService } from '../../core/push/badge_service.ts'
import { PushService } from '../../core/push/push_service.ts'
import { deviceTimeZone } from '../../models/local_time.ts'
import { ProfileRepository } from '../customers/profile_repository.ts'

const defaultCooldownSeconds = 180

export interface AuthState {
  /** The role exactly as the sign-in reply gives it; "Customer" when it gives none. */
  sessionRole: string
}

/** Another code e-mail may be asked for only after this many seconds. */
export class ResendCooldownException extends Error {
  readonly retryAfterSeconds: number

  constructor(retryAfterSeconds: number) {
    super(`${retryAfterSeconds}${fixedSentences.cooldownAfterSeconds}`)
    this.name = 'ResendCooldownException'
    this.retryAfterSeconds = retryAfterSeconds
  }

  override toString(): string {
    return this.message
  }
}

export interface RegisterCustomerInput {
  fullName: string
  email: string
  password: string
  phoneNumber?: string | null
  /** A calendar date, "YYYY-MM-DD". */
  birthDate?: string | null
}

export interface RegisterCafeInput {
  cafeName: string
  ownerName: string
  email: string
  password: string
  sector: string
  phoneNumber?: string | null
  district?: string | null
  address?: string | null
  latitude?: number | null
  longitude?: number | null
}

export interface ResetPasswordInput {
  email: string
  code: string
  newPassword: string
}

type Reply = Record<string, unknown>

function isObject(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function reasonOf(reply: unknown): unknown {
  return isObject(reply) ? reply.reason : undefined
}

// The reason a refused call's status stands for when its body names none.
const reasonOfStatus: Readonly<Partial<Record<number, string>>> = { 429: 'rate_limited' }

/**
 * The refusal reason of a call that raised an error: the reply body's `reason`, else the one its
 * status stands for; none when the backend could not be reached.
 */
function failureReason(error: unknown): string | undefined {
  if (!(error instanceof EdgeFunctionError)) return undefined
  const reason = reasonOf(error.body)
  return typeof reason === 'string' ? reason : reasonOfStatus[error.status]
}

// The sentences of the sign-up refusals, whether answered in a reply or raised.
const signUpRefusals: ReadonlyMap<unknown, string> = new Map([
  ['duplicate', fixedSentences.emailTaken],
  ['rate_limited', fixedSentences.rateLimited],
])

function sentenceOf(reason: unknown, sentences: ReadonlyMap<unknown, string>, otherwise: string) {
  return sentences.get(reason) ?? otherwise
}

function normalizedEmail(email: string): string {
  return email.trim().toLowerCase()
}

/** The entries whose value is given (neither null nor undefined). */
function given<T extends Record<string, unknown>>(values: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(values).filter(([, value]) => value !== null && value !== undefined),
  ) as Partial<T>
}

function cooldownOf(reply: unknown): ResendCooldownException | null {
  if (!isObject(reply) || reply.ok !== false || reply.reason !== 'cooldown') return null
  const seconds = reply.retryAfterSeconds
  const whole = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.trunc(seconds) : null
  return new ResendCooldownException(whole ?? defaultCooldownSeconds)
}

export class AuthService {
  private readonly api: ApiClient

  constructor(api: ApiClient = ApiClient.instance) {
    this.api = api
  }

  async login(email: string, password: string): Promise<AuthState> {
    let reply: unknown
    try {
      reply = await invokeEdgeFunction('login-verify', { email: normalizedEmail(email), password })
    } catch (error) {
      const limited = failureReason(error) === 'rate_limited'
      throw new Error(limited ? fixedSentences.rateLimited : fixedSentences.loginFailed, {
        cause: error,
      })
    }
    if (!isObject(reply)) throw new Error(fixedSentences.loginFailed)
    if (reply.ok !== true) {
      throw new Error(
        reply.reason === 'inactive' ? fixedSentences.inactive : fixedSentences.wrongCredentials,
      )
    }
    const session = isObject(reply.session) ? reply.session : {}
    const { userId, sessionRole, cafeId } = session
    // Without its user id and session token an accepted reply cannot become a sign-in.
    if (typeof userId !== 'string' || !userId || typeof reply.token !== 'string' || !reply.token)
      throw new Error(fixedSentences.loginFailed)
    const role = typeof sessionRole === 'string' && sessionRole ? sessionRole : 'Customer'
    await this.api.setSession({
      userId,
      role,
      token: reply.token,
      cafeId: typeof cafeId === 'string' && cafeId ? cafeId : null,
    })
    return { sessionRole: role }
  }

  /**
   * The new customer's id. Only the sign-up function creates customers: a failure is its refusal,
   * or the registration sentence when it cannot be reached. Nobody is signed in afterwards.
   */
  async registerCustomer(input: RegisterCustomerInput): Promise<string> {
    let reply: unknown
    try {
      reply = await invokeEdgeFunction('register-customer', {
        fullName: input.fullName,
        email: normalizedEmail(input.email),
        password: input.password,
        ...given({ phoneNumber: input.phoneNumber, birthDate: input.birthDate }),
      })
    } catch (error) {
      throw new Error(
        sentenceOf(failureReason(error), signUpRefusals, fixedSentences.registerFailed),
        {
          cause: error,
        },
      )
    }
    if (!isObject(reply) || reply.ok !== true) {
      throw new Error(sentenceOf(reasonOf(reply), signUpRefusals, fixedSentences.registerFailed))
    }
    // An accepted reply without an id created nothing the verification screen can name.
    if (typeof reply.customerId !== 'string' || !reply.customerId)
      throw new Error(fixedSentences.registerFailed)
    const customerId = reply.customerId

    try {
      await invokeEdgeFunction('send-verification-email', { customerId })
    } catch {
      // The verification screen can ask for the code again.
    }
    return customerId
  }

  /**
   * The new venue's id; the administrator's add-business screen approves it afterwards. Only the
   * sign-up function creates venues, so that it checks and hashes the password: a failure is its
   * refusal, or the application sentence when it cannot be reached.
   */
  async registerCafe(input: RegisterCafeInput): Promise<string> {
    let reply: unknown
    try {
      reply = await invokeEdgeFunction('register-cafe', {
        cafeName: input.cafeName.trim(),
        ownerName: input.ownerName.trim(),
        email: normalizedEmail(input.email),
        password: input.password,
        sector: input.sector,
        // The venue's announcement quota counts from midnight in the registering device's zone.
        timeZone: deviceTimeZone(),
        ...given({
          phoneNumber: input.phoneNumber,
          district: input.district,
          address: input.address,
          latitude: input.latitude,
          longitude: input.longitude,
        }),
      })
    } catch (error) {
      throw new Error(
        sentenceOf(failureReason(error), signUpRefusals, fixedSentences.applicationFailed),
        { cause: error },
      )
    }
    if (!isObject(reply) || reply.ok !== true) {
      throw new Error(sentenceOf(reasonOf(reply), signUpRefusals, fixedSentences.applicationFailed))
    }
    // An empty id would reach the caller's approval step and approve nothing.
    if (typeof reply.cafeId !== 'string' || !reply.cafeId)
      throw new Error(fixedSentences.applicationFailed)
    const cafeId = reply.cafeId

    try {
      await invokeEdgeFunction('cafe-application-email', { cafeId, event: 'submitted' })
    } catch {
      // The application stands without its confirmation e-mail.
    }
    return cafeId
  }

  /** True when the code is accepted or the address was verified already; never false. */
  async verifyEmailCode(customerId: string, code: string): Promise<boolean> {
    const reply = await invokeEdgeFunction('verify-code', { customerId, code })
    if (reply === null) throw new Error(fixedSentences.noReply)
    if (isObject(reply) && reply.ok === true) return true
    const reason = reasonOf(reply)
    if (reason === 'already_verified') return true
    if (reason === 'invalid') throw new Error(fixedSentences.codeInvalid)
    if (reason === 'expired') throw new Error(fixedSentences.verifyCodeExpired)
    throw new Error(fixedSentences.verifyFailed)
  }

  async resendVerificationEmail(customerId: string): Promise<void> {
    const reply = await invokeEdgeFunction('resend-verification', { customerId })
    const cooldown = cooldownOf(reply)
    if (cooldown) throw cooldown
  }

  /** The e-mail is trimmed and keeps its letter case. */
  async requestPasswordReset(email: string): Promise<void> {
    const reply = await invokeEdgeFunction('request-password-reset', { email: email.trim() })
    const cooldown = cooldownOf(reply)
    if (cooldown) throw cooldown
  }

  /** The new password goes to the function as typed; the function checks and hashes it. */
  async resetPassword(input: ResetPasswordInput): Promise<void> {
    const reply = await invokeEdgeFunction('reset-password', {
      email: input.email.trim(),
      code: input.code.trim(),
      newPassword: input.newPassword,
    })
    if (reply === null) throw new Error(fixedSentences.noReply)
    if (isObject(reply) && reply.ok === true) return
    const reason = reasonOf(reply)
    if (reason === 'invalid') throw new Error(fixedSentences.codeInvalid)
    if (reason === 'expired') throw new Error(fixedSentences.resetCodeExpired)
    if (reason === 'not_found') throw new Error(fixedSentences.accountNotFound)
    throw new Error(fixedSentences.resetFailed)
  }

  /** Never fails; the caller then replaces the route stack with the login screen. */
  async logout(): Promise<void> {
    try {
      await new ProfileRepository(this.api).updateFcmToken(null)
    } catch {
      // Without network the token stays on the row; the next sign-in on another device replaces it.
    }
    PushService.instance.onSignedOut()
    try {
      await BadgeService.instance.clear()
    } catch {
      // Shown notifications may stay; the sign-in state goes regardless.
    }
    try {
      await this.api.clearToken()
    } catch {
      // A storage failure is not the caller's to handle: log-out never fails.
    }
  }

  /** Marks the account inactive, then logs out; a failed update leaves the user signed in. */
  async deactivateAccount(): Promise<void> {
    const userId = await this.api.getUserId()
    if (!userId) throw new Error(fixedSentences.noSession)
    requireRows(
      await this.api.db.from('users').update({ is_active: false }).eq('id', userId).select('id'),
    )
    await this.logout()
  }
}
