// The wording of every e-mail the sign-in functions send.
import type { MailMessage } from './context.ts'

// A name typed by a user must not break a subject line apart.
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim()

/**
 * A null or blank name gives the bare 'Merhaba,'. Otherwise whitespace runs shrink to one space,
 * so a name typed across two lines still greets on one.
 */
const greeting = (name: string | null) => (name?.trim() ? `Merhaba ${oneLine(name)},` : 'Merhaba,')

const ignoreIfNotYou =
  'Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın; hesabınızda bir değişiklik olmaz.'

/**
 * Shares its parameter order with passwordResetMail, because mailNewCode picks one of the two by
 * purpose and calls it with the same arguments. The minutes come from codeLifetimeSeconds / 60,
 * which is 15, so the text follows the real lifetime.
 */
export function verificationMail(
  to: string,
  name: string | null,
  code: string,
  minutes: number,
): MailMessage {
  return {
    to,
    subject: 'E-posta doğrulama kodunuz',
    text: [
      greeting(name),
      '',
      `E-posta adresinizi doğrulamak için kodunuz: ${code}`,
      '',
      `Kod ${minutes} dakika geçerlidir. Kodu kimseyle paylaşmayın.`,
      ignoreIfNotYou,
    ].join('\n'),
  }
}

export function passwordResetMail(
  to: string,
  name: string | null,
  code: string,
  minutes: number,
): MailMessage {
  return {
    to,
    subject: 'Şifre sıfırlama kodunuz',
    text: [
      greeting(name),
      '',
      `Şifrenizi sıfırlamak için kodunuz: ${code}`,
      '',
      `Kod ${minutes} dakika geçerlidir. Kodu kimseyle paylaşmayın.`,
      ignoreIfNotYou,
    ].join('\n'),
  }
}

/**
 * The café name ends up in subject lines, so the mails here pass it through oneLine. A null owner
 * name gives the applicant a bare greeting and shows as a dash in the mail to the reviewer.
 */
export interface ApplicationMailFacts {
  cafeName: string
  ownerName: string | null
}

export function applicationReceivedMail(to: string, facts: ApplicationMailFacts): MailMessage {
  return {
    to,
    subject: `İşletme başvurunuz alındı: ${oneLine(facts.cafeName)}`,
    text: [
      greeting(facts.ownerName),
      '',
      `"${oneLine(facts.cafeName)}" için işletme başvurunuz bize ulaştı.`,
      'Başvurunuz incelendikten sonra sonucu bu adrese e-posta ile bildireceğiz.',
    ].join('\n'),
  }
}

/**
 * Addressed to whoever decides on the application, not the applicant, hence the fixed greeting.
 * With neither owner name nor e-mail known, the applicant line ends in '— (—)'.
 */
export function applicationForReviewMail(
  to: string,
  facts: ApplicationMailFacts & { ownerEmail: string | null },
): MailMessage {
  return {
    to,
    subject: `Yeni işletme başvurusu: ${oneLine(facts.cafeName)}`,
    text: [
      'Merhaba,',
      '',
      `"${oneLine(facts.cafeName)}" işletmesi için bir başvuru incelemenizi bekliyor.`,
      `Başvuran: ${oneLine(facts.ownerName ?? '—')} (${facts.ownerEmail ?? '—'})`,
      'Başvuruyu yönetim ekranındaki işletme başvuruları listesinden onaylayabilir veya reddedebilirsiniz.',
    ].join('\n'),
  }
}

export function applicationApprovedMail(to: string, facts: ApplicationMailFacts): MailMessage {
  return {
    to,
    subject: `İşletme başvurunuz onaylandı: ${oneLine(facts.cafeName)}`,
    text: [
      greeting(facts.ownerName),
      '',
      `"${oneLine(facts.cafeName)}" için işletme başvurunuz onaylandı.`,
      'Artık bu e-posta adresi ve şifrenizle giriş yaparak işletme panelinizi kullanabilirsiniz.',
    ].join('\n'),
  }
}

/**
 * The reason line is spread in only when the reason has visible text; null, '' or spaces add no
 * element, so no empty 'Gerekçe:' line appears. Line breaks inside a reason survive, as it is used
 * in the body alone.
 */
export function applicationRejectedMail(
  to: string,
  facts: ApplicationMailFacts & { reason: string | null },
): MailMessage {
  return {
    to,
    subject: `İşletme başvurunuz hakkında: ${oneLine(facts.cafeName)}`,
    text: [
      greeting(facts.ownerName),
      '',
      `"${oneLine(facts.cafeName)}" için işletme başvurunuz şu an için onaylanamadı.`,
      ...(facts.reason?.trim() ? [`Gerekçe: ${facts.reason.trim()}`] : []),
      'Bilgilerinizi güncelleyerek uygulamadan yeniden başvurabilirsiniz.',
    ].join('\n'),
  }
}
