// The sign-in screen of every role: e-mail and password, the remembered e-mail, the lock after five
// failed attempts in a row, and the ways to registration and password reset.
import { type CSSProperties, useEffect, useRef, useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { preloadPage } from '../../core/navigation/page_preload.ts'
import { type RoutePath, routes } from '../../core/navigation/routes.ts'
import { PushService } from '../../core/push/push_service.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import { elasticOut, useOneShotProgress } from '../../shared/widgets/animation_curves.ts'
import { BrandBadge } from '../../shared/widgets/brand_marks.tsx'
import { ensureStyleSheet } from '../../shared/widgets/present_overlay.tsx'
import { EmailField, PasswordField, PrimaryButton, TextButton, textSize } from './auth_controls.tsx'
import { AuthPage, FormCard, FormColumn } from './auth_layout.tsx'
import { blurFocus, errorText, useAuthScreen, useBusyCall } from './auth_screen.ts'
import {
  afterFailure,
  formatLockTime,
  isLocked,
  LoginLockStore,
  secondsUntil,
  signInLabel,
} from './login_lock.ts'

/**
 * Signs a user in, counts the failures in a row and swaps the sign-in button for a countdown while
 * a lock runs. On mount the saved e-mail, count and lock come from the store; a non-null
 * `lockUntil` then starts the interval that later ends the lock. `signIn` puts a failure into the
 * state first and into storage second, and after a success remembers the e-mail, opens the role's
 * start route and clears the count. Storage errors are swallowed, so signing in does not depend on
 * the device's storage working.
 */
const entryMs = 1400
const badgeGrowMs = 1000
const badgeSize = 108

// Each item fades in and rises from 18 % of its own height over 0.6 of the entry, from its offset.
// The column keeps room below its last link for a snack bar (48 px and its margin), so an error
// never covers the way to registration; a short screen packs the column tighter to keep it all
// above that room.
const loginCss = `
@keyframes login-rise { from { opacity: 0; transform: translateY(18%); } to { opacity: 1; transform: none; } }
.login-rise { animation: login-rise ${0.6 * entryMs}ms cubic-bezier(0.33, 1, 0.68, 1) both; }
.login-column { padding: 32px 22px 64px; }
.login-title { margin: 14px 0 4px; }
.login-tagline { margin: 0 0 26px; }
@media (max-height: 640px) {
  .login-column { padding-top: 8px; }
  .login-badge { zoom: 0.66; }
  .login-title { margin-top: 4px; }
  .login-tagline { margin-bottom: 14px; }
}
`

/**
 * The animation delay for an item at `offset` of the entry: 0.05 gives 70 ms, 0.4 gives 560 ms.
 * With the 840 ms animation the item at 0.4 ends at 1400 ms, exactly `entryMs`; a larger offset
 * would run past it.
 */
function rise(offset: number): CSSProperties {
  return { animationDelay: `${offset * entryMs}ms` }
}

/**
 * The comparison is exact, letter case included. An empty or unknown role lands on the customer's
 * home route.
 */
function startRouteOfRole(role: string): RoutePath {
  if (role === 'Admin') return routes.admin
  if (role === 'CafeOwner' || role === 'CafeStaff') return routes.cafeDashboard
  return routes.home
}

/** The brand badge, growing from 0.6 to its full size with an elastic overshoot. */
function GrowingBadge() {
  const progress = useOneShotProgress(badgeGrowMs)
  // While the curve overshoots 1 the badge is briefly larger than its full size: 1.1 gives 0.6 +
  // 0.44 = 1.04. A transform takes no part in layout, so the title below does not move.
  const scale = 0.6 + 0.4 * elasticOut(progress)
  return (
    <div className="login-badge" style={{ transform: `scale(${scale})` }}>
      <BrandBadge size={badgeSize} />
    </div>
  )
}

/**
 * Keeps no clock of its own and only formats the seconds it is given. `aria-atomic` asks screen
 * readers to read the whole sentence, not just the digits that changed.
 */
function LockBox({ seconds }: { seconds: number }) {
  return (
    <div
      role="timer"
      aria-atomic
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: '16px 14px',
        borderRadius: 16,
        background: withOpacity(AppColors.active.error, 0.1),
        border: `1px solid ${withOpacity(AppColors.active.error, 0.25)}`,
        color: AppColors.error,
        textAlign: 'center',
        fontSize: textSize(14),
        fontWeight: 600,
      }}
    >
      {tr('auth.login.locked', { time: formatLockTime(seconds) })}
    </div>
  )
}

export function LoginScreen() {
  ensureStyleSheet('login-style', loginCss)
  const { router, stillShown, showSnackBar, service } = useAuthScreen()
  const [store] = useState(() => new LoginLockStore())
  const passwordInput = useRef<HTMLInputElement>(null)

  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const { busy, hold } = useBusyCall(stillShown)
  const [obscure, setObscure] = useState(true)
  const [failCount, setFailCount] = useState(0)
  const [lockUntil, setLockUntil] = useState<Date | null>(null)
  const [remainingSeconds, setRemainingSeconds] = useState(0)

  useEffect(() => {
    let current = true
    void store
      .load(new Date())
      .then((saved) => {
        if (!current) return
        if (saved.email) setEmail(saved.email)
        setFailCount(saved.failCount)
        setLockUntil(saved.lockUntil)
      })
      .catch(() => {
        // Unreadable storage starts the screen as on a first launch.
      })
    return () => {
      current = false
    }
  }, [store])

  // The lock's countdown: whole seconds left, once a second, until the lock has passed.
  useEffect(() => {
    if (lockUntil === null) return
    setRemainingSeconds(secondsUntil(lockUntil, new Date()))
    const timer = setInterval(() => {
      const left = secondsUntil(lockUntil, new Date())
      if (left > 0) {
        setRemainingSeconds(left)
        return
      }
      clearInterval(timer)
      setFailCount(0)
      setLockUntil(null)
      setRemainingSeconds(0)
      void store.clearFailures().catch(() => {})
    }, 1000)
    return () => clearInterval(timer)
  }, [lockUntil, store])

  const signIn = async () => {
    if (busy || isLocked(lockUntil, new Date())) return
    blurFocus()
    // Most sign-ins lead to the customer's deck: its code loads while the password is checked.
    void preloadPage(routes.home)
    await hold(async () => {
      const trimmedEmail = email.trim()
      let role: string
      try {
        role = (await service.login(trimmedEmail, password)).sessionRole
      } catch (error) {
        const next = afterFailure(failCount, new Date())
        setFailCount(next.failCount)
        if (next.lockUntil) setLockUntil(next.lockUntil)
        try {
          await store.recordFailure(next)
        } catch {
          // The count still holds for this launch.
        }
        if (stillShown()) showSnackBar(errorText(error), 'error')
        return
      }
      void preloadPage(startRouteOfRole(role))
      // The sign-in has succeeded; what is only remembered on the device must not undo it.
      await store.rememberEmail(trimmedEmail).catch(() => {})
      void PushService.instance.registerTokenAfterLogin()
      if (stillShown()) router.navigateRoot(startRouteOfRole(role))
      setEmail('')
      setPassword('')
      setFailCount(0)
      await store.clearFailures().catch(() => {})
    })
  }

  const open = (path: RoutePath) => () => router.push(path, 'forward', 'push')

  const locked = lockUntil !== null

  return (
    <AuthPage>
      <FormColumn className="login-column" centred style={{ alignItems: 'center' }}>
        <GrowingBadge />
        <h1
          className="login-rise login-title"
          style={{
            ...rise(0.05),
            color: AppColors.textDark,
            fontSize: textSize(34),
            fontWeight: 700,
            letterSpacing: 1.5,
          }}
        >
          Mirelto
        </h1>
        <p
          className="login-rise login-tagline"
          style={{
            ...rise(0.12),
            color: AppColors.textLight,
            fontSize: textSize(15),
          }}
        >
          {tr('auth.login.tagline')}
        </p>
        <FormCard
          className="login-rise"
          style={{ ...rise(0.3), boxSizing: 'border-box', width: '100%' }}
        >
          <EmailField
            label={tr('auth.login.emailLabel')}
            value={email}
            onChange={setEmail}
            autoComplete="username"
            enterKeyHint="next"
            onEnter={() => passwordInput.current?.focus()}
          />
          <PasswordField
            label={tr('auth.login.passwordLabel')}
            value={password}
            onChange={setPassword}
            hidden={obscure}
            onToggle={() => setObscure((o) => !o)}
            autoComplete="current-password"
            enterKeyHint="go"
            inputRef={passwordInput}
            onEnter={() => void signIn()}
          />
          {locked ? (
            <LockBox seconds={remainingSeconds} />
          ) : (
            <PrimaryButton
              gradient
              label={signInLabel(failCount)}
              busy={busy}
              onPress={() => void signIn()}
            />
          )}
          <div style={{ alignSelf: 'flex-end', marginTop: -6 }}>
            <TextButton style={{ fontSize: textSize(14) }} onPress={open(routes.forgotPassword)}>
              {tr('auth.login.forgotPassword')}
            </TextButton>
          </div>
        </FormCard>
        <div className="login-rise" style={{ ...rise(0.4), marginTop: 18 }}>
          <TextButton style={{ fontSize: textSize(15) }} onPress={open(routes.register)}>
            {tr('auth.login.noAccount')}
          </TextButton>
        </div>
      </FormColumn>
    </AuthPage>
  )
}
