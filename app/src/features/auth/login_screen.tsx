// The sign-in screen of every role: e-mail and password, the remembered e-mail, the lock after five
// failed attempts in a row, and the ways to registration and password reset.
import { IonContent, IonPage, useIonRouter } from '@ionic/react'
import { lockClosedOutline, mailOutline } from 'ionicons/icons'
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { type RoutePath, routes } from '../../core/navigation/routes.ts'
import { PushService } from '../../core/push/push_service.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import { secureStorage } from '../../platform/secure_storage/index.ts'
import { elasticOut, useOneShotProgress } from '../../shared/widgets/animation_curves.ts'
import { BrandBadge } from '../../shared/widgets/brand_marks.tsx'
import { ensureStyleSheet } from '../../shared/widgets/present_overlay.tsx'
import {
  AuthTextField,
  formMaxWidth,
  PasswordEye,
  PrimaryButton,
  TextButton,
  textSize,
} from './auth_controls.tsx'
import { AuthService } from './auth_service.ts'
import {
  afterFailure,
  clearFailures,
  formatLockTime,
  isLocked,
  loadSavedLogin,
  loginKeys,
  secondsUntil,
  signInLabel,
  storeFailure,
} from './login_lock.ts'
import { useSnackBar } from './snack_bar.ts'
import { useStillShown } from './use_still_shown.ts'

const entryMs = 1400
const badgeGrowMs = 1000
const badgeSize = 108

// Each item fades in and rises from 18 % of its own height over 0.6 of the entry, from its offset.
const entryCss = `
@keyframes login-rise { from { opacity: 0; transform: translateY(18%); } to { opacity: 1; transform: none; } }
.login-rise { animation: login-rise ${0.6 * entryMs}ms cubic-bezier(0.33, 1, 0.68, 1) both; }
`

function rise(offset: number): CSSProperties {
  return { animationDelay: `${offset * entryMs}ms` }
}

function startRouteOfRole(role: string): RoutePath {
  if (role === 'Admin') return routes.admin
  if (role === 'CafeOwner' || role === 'CafeStaff') return routes.cafeDashboard
  return routes.home
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The brand badge, growing from 0.6 to its full size with an elastic overshoot. */
function GrowingBadge() {
  const progress = useOneShotProgress(badgeGrowMs)
  const scale = 0.6 + 0.4 * elasticOut(progress)
  return (
    <div style={{ transform: `scale(${scale})` }}>
      <BrandBadge size={badgeSize} />
    </div>
  )
}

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

function Column({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        minHeight: '100%',
        maxWidth: formMaxWidth,
        margin: '0 auto',
        padding: '32px 22px 28px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  )
}

export function LoginScreen() {
  ensureStyleSheet('login-entry-style', entryCss)
  const router = useIonRouter()
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const [service] = useState(() => new AuthService())
  const passwordInput = useRef<HTMLInputElement>(null)

  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [busy, setBusy] = useState(false)
  const [obscure, setObscure] = useState(true)
  const [failCount, setFailCount] = useState(0)
  const [lockUntil, setLockUntil] = useState<Date | null>(null)
  const [remainingSeconds, setRemainingSeconds] = useState(0)

  useEffect(() => {
    let current = true
    void loadSavedLogin(secureStorage(), new Date())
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
  }, [])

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
      void clearFailures(secureStorage()).catch(() => {})
    }, 1000)
    return () => clearInterval(timer)
  }, [lockUntil])

  const signIn = async () => {
    if (busy || isLocked(lockUntil, new Date())) return
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    setBusy(true)
    const trimmedEmail = email.trim()
    const storage = secureStorage()
    try {
      let role: string
      try {
        role = (await service.login(trimmedEmail, password)).sessionRole
      } catch (error) {
        const next = afterFailure(failCount, new Date())
        setFailCount(next.failCount)
        if (next.lockUntil) setLockUntil(next.lockUntil)
        try {
          await storeFailure(storage, next)
        } catch {
          // The count still holds for this launch.
        }
        if (stillShown()) showSnackBar(errorText(error), 'error')
        return
      }
      // The sign-in has succeeded; what is only remembered on the device must not undo it.
      await storage.write(loginKeys.lastEmail, trimmedEmail).catch(() => {})
      void PushService.instance.registerTokenAfterLogin()
      if (stillShown()) router.navigateRoot(startRouteOfRole(role))
      setEmail('')
      setPassword('')
      setFailCount(0)
      await clearFailures(storage).catch(() => {})
    } finally {
      if (stillShown()) setBusy(false)
    }
  }

  const locked = lockUntil !== null

  return (
    <IonPage>
      <IonContent style={{ '--background': AppColors.background } as CSSProperties}>
        <Column>
          <GrowingBadge />
          <h1
            className="login-rise"
            style={{
              ...rise(0.05),
              margin: '14px 0 4px',
              color: AppColors.textDark,
              fontSize: textSize(34),
              fontWeight: 700,
              letterSpacing: 1.5,
            }}
          >
            Mirelto
          </h1>
          <p
            className="login-rise"
            style={{
              ...rise(0.12),
              margin: '0 0 26px',
              color: AppColors.textLight,
              fontSize: textSize(15),
            }}
          >
            {tr('auth.login.tagline')}
          </p>
          <div
            className="login-rise"
            style={{
              ...rise(0.3),
              boxSizing: 'border-box',
              width: '100%',
              padding: 20,
              borderRadius: 22,
              background: AppColors.surface,
              boxShadow: `0 12px 32px ${withOpacity(AppColors.active.primary, 0.08)}`,
              display: 'flex',
              flexDirection: 'column',
              gap: 14,
            }}
          >
            <AuthTextField
              label={tr('auth.login.emailLabel')}
              icon={mailOutline}
              value={email}
              onChange={setEmail}
              inputMode="email"
              autoComplete="username"
              autoCapitalize="none"
              enterKeyHint="next"
              onEnter={() => passwordInput.current?.focus()}
            />
            <AuthTextField
              label={tr('auth.login.passwordLabel')}
              icon={lockClosedOutline}
              value={password}
              onChange={setPassword}
              obscured={obscure}
              autoComplete="current-password"
              enterKeyHint="go"
              inputRef={passwordInput}
              onEnter={() => void signIn()}
              end={<PasswordEye hidden={obscure} onToggle={() => setObscure((o) => !o)} />}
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
              <TextButton
                style={{ fontSize: textSize(14) }}
                onPress={() => router.push(routes.forgotPassword, 'forward', 'push')}
              >
                {tr('auth.login.forgotPassword')}
              </TextButton>
            </div>
          </div>
          <div className="login-rise" style={{ ...rise(0.4), marginTop: 18 }}>
            <TextButton
              style={{ fontSize: textSize(15) }}
              onPress={() => router.push(routes.register, 'forward', 'push')}
            >
              {tr('auth.login.noAccount')}
            </TextButton>
          </div>
        </Column>
      </IonContent>
    </IonPage>
  )
}
