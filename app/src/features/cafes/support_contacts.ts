// The support team's contact targets, settings of the build, and the links the help page opens.

/** `VITE_SUPPORT_PHONE`, `VITE_SUPPORT_EMAIL`, `VITE_SUPPORT_INSTAGRAM`; an empty one gives no link. */
export interface SupportContacts {
  /** International form with its leading plus sign. */
  phone: string
  email: string
  /** The Instagram profile's web address. */
  instagram: string
}

export const supportContacts: SupportContacts = {
  phone: import.meta.env.VITE_SUPPORT_PHONE ?? '+905320000000',
  email: import.meta.env.VITE_SUPPORT_EMAIL ?? 'destek@kestrimon.app',
  instagram: import.meta.env.VITE_SUPPORT_INSTAGRAM ?? 'https://www.instagram.com/kestrimon.app',
}

export type ContactKind = 'whatsapp' | 'email' | 'call' | 'instagram'

/**
 * The link of each contact button: the full link, and whether it can be opened (a link whose
 * setting is empty is shown in the error but never handed on).
 */
export function contactLink(
  kind: ContactKind,
  contacts: SupportContacts,
): {
  url: string
  usable: boolean
} {
  const phone = contacts.phone.trim()
  const email = contacts.email.trim()
  const instagram = contacts.instagram.trim()
  switch (kind) {
    case 'whatsapp':
      return { url: `https://wa.me/${phone.replace(/^\+/, '')}`, usable: phone !== '' }
    case 'email':
      return { url: `mailto:${email}`, usable: email !== '' }
    case 'call':
      return { url: `tel:${phone}`, usable: phone !== '' }
    case 'instagram':
      return { url: instagram, usable: instagram !== '' }
  }
}
