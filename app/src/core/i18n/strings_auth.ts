// Sign-in, registration, password reset and e-mail verification texts.
import type { StringTable } from './string_table.ts'

/**
 * `satisfies` checks every row for the three languages while keeping the exact keys in the type,
 * which a `StringTable` annotation would widen to plain strings. The spaces at the end of
 * 'auth.register.readAccept' and around 'auth.register.and' are part of the text; trimming them
 * would glue it to whatever is placed beside it. The 6 in the password and code messages is
 * ordinary text, not a placeholder, so a different length means editing all languages in the
 * register, forgot and verify rows. Names in braces must stay identical across languages and match
 * the test's placeholder table.
 */
export const authStrings = {
  'auth.login.tagline': {
    tr: 'Damga topla, ödül kazan',
    en: 'Collect stamps, earn rewards',
    ru: 'Собирайте штампы — получайте награды',
  },
  'auth.login.emailLabel': { tr: 'E-posta', en: 'Email', ru: 'Эл. почта' },
  'auth.login.passwordLabel': { tr: 'Şifre', en: 'Password', ru: 'Пароль' },
  'auth.login.locked': {
    tr: 'Çok fazla hatalı deneme — {time} bekle',
    en: 'Too many failed attempts — wait {time}',
    ru: 'Слишком много неудачных попыток — подождите {time}',
  },
  'auth.login.signIn': { tr: 'Giriş Yap', en: 'Sign In', ru: 'Войти' },
  'auth.login.signInAttempts': {
    tr: 'Giriş Yap  ({count} deneme hakkı kaldı)',
    en: 'Sign In  ({count} attempts left)',
    ru: 'Войти  (осталось попыток: {count})',
  },
  'auth.login.forgotPassword': {
    tr: 'Şifreni mi unuttun?',
    en: 'Forgot password?',
    ru: 'Забыли пароль?',
  },
  'auth.login.noAccount': {
    tr: 'Hesabın yok mu? Kayıt Ol',
    en: "Don't have an account? Sign Up",
    ru: 'Нет аккаунта? Зарегистрироваться',
  },
  'auth.register.title': { tr: 'Hesap Oluştur', en: 'Create Account', ru: 'Создать аккаунт' },
  'auth.register.subtitle': {
    tr: 'Hemen damga toplamaya başla',
    en: 'Start collecting stamps now',
    ru: 'Начните собирать штампы прямо сейчас',
  },
  'auth.register.nameLabel': { tr: 'Ad Soyad', en: 'Full Name', ru: 'Имя и фамилия' },
  'auth.register.emailLabel': { tr: 'E-posta', en: 'Email', ru: 'Эл. почта' },
  'auth.register.phoneLabel': {
    tr: 'Telefon (isteğe bağlı)',
    en: 'Phone (optional)',
    ru: 'Телефон (необязательно)',
  },
  'auth.register.passwordLabel': { tr: 'Şifre', en: 'Password', ru: 'Пароль' },
  'auth.register.birthDateLabel': {
    tr: 'Doğum Tarihi (isteğe bağlı)',
    en: 'Birth Date (optional)',
    ru: 'Дата рождения (необязательно)',
  },
  'auth.register.notSelected': { tr: 'Seçilmedi', en: 'Not selected', ru: 'Не выбрано' },
  'auth.register.readAccept': {
    tr: 'Okudum ve kabul ediyorum: ',
    en: 'I have read and accept: ',
    ru: 'Я прочитал(а) и принимаю: ',
  },
  'auth.register.terms': {
    tr: 'Kullanım Koşulları',
    en: 'Terms of Use',
    ru: 'Условия использования',
  },
  'auth.register.and': { tr: ' ve ', en: ' and ', ru: ' и ' },
  'auth.register.privacy': {
    tr: 'Gizlilik Politikası',
    en: 'Privacy Policy',
    ru: 'Политика конфиденциальности',
  },
  'auth.register.submit': { tr: 'Kayıt Ol', en: 'Sign Up', ru: 'Зарегистрироваться' },
  'auth.register.haveAccount': {
    tr: 'Zaten hesabın var mı? Giriş Yap',
    en: 'Already have an account? Sign In',
    ru: 'Уже есть аккаунт? Войти',
  },
  'auth.register.errRequired': {
    tr: 'Ad, e-posta ve şifre zorunludur.',
    en: 'Name, email and password are required.',
    ru: 'Имя, эл. почта и пароль обязательны.',
  },
  'auth.register.errPasswordLen': {
    tr: 'Şifre en az 6 karakter olmalı.',
    en: 'Password must be at least 6 characters.',
    ru: 'Пароль должен содержать не менее 6 символов.',
  },
  'auth.register.errTerms': {
    tr: 'Devam etmek için koşulları kabul etmelisin.',
    en: 'You must accept the terms to continue.',
    ru: 'Чтобы продолжить, примите условия.',
  },
  'auth.forgot.title': {
    tr: 'Şifremi Unuttum',
    en: 'Forgot Password',
    ru: 'Восстановление пароля',
  },
  'auth.forgot.headingStep1': {
    tr: 'Şifreni mi unuttun?',
    en: 'Forgot your password?',
    ru: 'Забыли пароль?',
  },
  'auth.forgot.headingStep2': {
    tr: 'Yeni Şifre Belirle',
    en: 'Set a New Password',
    ru: 'Задайте новый пароль',
  },
  'auth.forgot.descStep1': {
    tr: 'Hesabının e-posta adresini gir; sana 6 haneli bir sıfırlama kodu gönderelim.',
    en: "Enter your account email; we'll send you a 6-digit reset code.",
    ru: 'Введите эл. почту аккаунта — мы отправим 6-значный код для сброса.',
  },
  'auth.forgot.descStep2': {
    tr: '{email} adresine gönderilen kodu ve yeni şifreni gir.',
    en: 'Enter the code sent to {email} and your new password.',
    ru: 'Введите код, отправленный на {email}, и новый пароль.',
  },
  'auth.forgot.emailLabel': { tr: 'E-posta', en: 'Email', ru: 'Эл. почта' },
  'auth.forgot.sendCode': { tr: 'Kod Gönder', en: 'Send Code', ru: 'Отправить код' },
  'auth.forgot.newPassword': { tr: 'Yeni Şifre', en: 'New Password', ru: 'Новый пароль' },
  'auth.forgot.newPasswordRepeat': {
    tr: 'Yeni Şifre (Tekrar)',
    en: 'Repeat New Password',
    ru: 'Повторите новый пароль',
  },
  'auth.forgot.resetPassword': {
    tr: 'Şifreyi Sıfırla',
    en: 'Reset Password',
    ru: 'Сбросить пароль',
  },
  'auth.forgot.resendCode': {
    tr: 'Kod gelmedi mi? Tekrar gönder',
    en: "Didn't get the code? Resend",
    ru: 'Не пришёл код? Отправить снова',
  },
  'auth.forgot.errInvalidEmail': {
    tr: 'Geçerli bir e-posta gir.',
    en: 'Enter a valid email.',
    ru: 'Введите корректный адрес эл. почты.',
  },
  'auth.forgot.codeSent': {
    tr: 'Kod gönderildi. E-postanı kontrol et (spam dahil). 📩',
    en: 'Code sent. Check your email (including spam). 📩',
    ru: 'Код отправлен. Проверьте почту (включая спам). 📩',
  },
  'auth.forgot.sendFailed': {
    tr: 'Gönderilemedi, tekrar dene.',
    en: 'Could not send, try again.',
    ru: 'Не удалось отправить, попробуйте ещё раз.',
  },
  'auth.forgot.errCodeLen': {
    tr: '6 haneli kodu gir.',
    en: 'Enter the 6-digit code.',
    ru: 'Введите 6-значный код.',
  },
  'auth.forgot.errPasswordLen': {
    tr: 'Şifre en az 6 karakter olmalı.',
    en: 'Password must be at least 6 characters.',
    ru: 'Пароль должен содержать не менее 6 символов.',
  },
  'auth.forgot.errPasswordMatch': {
    tr: 'Şifreler eşleşmiyor.',
    en: 'Passwords do not match.',
    ru: 'Пароли не совпадают.',
  },
  'auth.forgot.resetSuccess': {
    tr: 'Şifren güncellendi! Yeni şifrenle giriş yapabilirsin. ✅',
    en: 'Your password has been updated! You can sign in with your new password. ✅',
    ru: 'Пароль обновлён! Теперь можно войти с новым паролем. ✅',
  },
  'auth.verify.title': {
    tr: 'E-postanı Doğrula',
    en: 'Verify Your Email',
    ru: 'Подтвердите эл. почту',
  },
  'auth.verify.desc': {
    tr: '{email} adresine 6 haneli bir doğrulama kodu gönderdik.\nHesabını doğrulamak için kodu aşağıya gir.',
    en: 'We sent a 6-digit verification code to {email}.\nEnter the code below to verify your account.',
    ru: 'Мы отправили 6-значный код подтверждения на {email}.\nВведите код ниже, чтобы подтвердить аккаунт.',
  },
  'auth.verify.confirm': { tr: 'Doğrula', en: 'Verify', ru: 'Подтвердить' },
  'auth.verify.noCode': { tr: 'Kod gelmedi mi?', en: "Didn't get the code?", ru: 'Не пришёл код?' },
  'auth.verify.resend': { tr: 'Kodu tekrar gönder', en: 'Resend code', ru: 'Отправить код снова' },
  'auth.verify.resendIn': {
    tr: 'Tekrar gönder: {time}',
    en: 'Resend in: {time}',
    ru: 'Отправить снова через {time}',
  },
  'auth.verify.backToLogin': { tr: 'Girişe dön', en: 'Back to login', ru: 'Вернуться ко входу' },
  'auth.verify.errCodeLen': {
    tr: '6 haneli kodu gir.',
    en: 'Enter the 6-digit code.',
    ru: 'Введите 6-значный код.',
  },
  'auth.verify.verified': {
    tr: 'E-postan doğrulandı! 🎉',
    en: 'Your email has been verified! 🎉',
    ru: 'Эл. почта подтверждена! 🎉',
  },
  'auth.verify.resent': {
    tr: 'Doğrulama e-postası tekrar gönderildi. 📩',
    en: 'Verification email resent. 📩',
    ru: 'Письмо с кодом отправлено повторно. 📩',
  },
  'auth.verify.resendFailed': {
    tr: 'Gönderilemedi, tekrar dene.',
    en: 'Could not send, try again.',
    ru: 'Не удалось отправить, попробуйте ещё раз.',
  },
} satisfies StringTable
