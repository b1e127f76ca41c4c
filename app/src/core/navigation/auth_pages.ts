// The sign-in pages, loaded as one chunk.
export { EmailVerificationScreen } from '../../features/auth/email_verification_screen.tsx'
export { ForgotPasswordScreen } from '../../features/auth/forgot_password_screen.tsx'
export { LoginScreen } from '../../features/auth/login_screen.tsx'
export { RegisterScreen } from '../../features/auth/register_screen.tsx'
