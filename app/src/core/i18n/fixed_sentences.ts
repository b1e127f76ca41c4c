// The services' fixed sentences: Turkish in every language and shown as they are, never looked up
// through `tr`. Tests import them from here instead of retyping them.
export const fixedSentences = {
  // Sign-in service
  rateLimited: 'Çok fazla deneme yapıldı, lütfen biraz bekleyip tekrar dene.',
  loginFailed: 'Giriş yapılamadı, lütfen tekrar deneyin.',
  inactive: 'Hesap pasif durumda.',
  wrongCredentials: 'E-posta veya şifre hatalı.',
  emailTaken: 'Bu e-posta zaten kayıtlı.',
  registerFailed: 'Kayıt oluşturulamadı, lütfen tekrar deneyin.',
  applicationFailed: 'Başvuru oluşturulamadı, tekrar deneyin.',
  noReply: 'Sunucudan yanıt alınamadı.',
  codeInvalid: 'Kod hatalı. Lütfen e-postandaki kodu kontrol et.',
  verifyCodeExpired: 'Kodun süresi doldu. Yeni kod gönder.',
  verifyFailed: 'Doğrulama başarısız. Tekrar dene.',
  resetCodeExpired: 'Kodun süresi doldu. Yeni kod iste.',
  accountNotFound: 'Bu e-posta ile bir hesap bulunamadı.',
  resetFailed: 'Şifre sıfırlanamadı. Tekrar dene.',
  noSession: 'Oturum bulunamadı.',
  /** The seconds to wait come first: "180 saniye sonra tekrar deneyebilirsin." */
  cooldownAfterSeconds: ' saniye sonra tekrar deneyebilirsin.',

  // Sign-in state
  signInMissing: 'Oturum bulunamadı — lütfen tekrar giriş yapın.',

  // Refusals of the loyalty procedures
  emailNotVerified: 'Müşteri e-postasını onaylamadan ödül verilemez.',
  emailNotVerifiedCard: 'Müşteri e-postasını onaylamadan damga/kart oluşturulamaz.',
  campaignCodeExhausted: 'Kampanya kodu üretilemedi, tekrar deneyin.',
  rewardUnavailable: 'Bu ödül kullanılmış ya da süresi dolmuş.',

  // Device location
  locationServiceOff: 'Konum servisleri kapalı. Lütfen cihaz ayarlarından açın.',
  locationPermissionDenied: 'Konum izni verilmedi.',
  locationPermissionDeniedForever:
    'Konum izni kalıcı olarak reddedildi. Uygulama ayarlarından izin verebilirsiniz.',

  // A venue's customers
  /** A reward of the customer report stored without a description. */
  rewardWithoutDescription: 'Ödül',

  // Staff-create refusals (a taken e-mail and too many attempts read as the sign-in service's)
  staffCreateForbidden: 'Bu işlem için yetkin yok.',
  staffCreateFailed: 'Çalışan eklenemedi, lütfen tekrar deneyin.',
} as const
