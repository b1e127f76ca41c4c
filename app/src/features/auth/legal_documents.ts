// Opening a legal text: the sheet and the texts load with the first opening, not with the sign-in
// pages every new user waits for.
export type LegalDocument = 'terms' | 'privacy'

/** Opens the document in its sheet; resolves when the sheet has closed. */
export async function showLegalDocument(title: string, document: LegalDocument): Promise<void> {
  const [{ showLegalText }, { operatorSettings, privacyPolicy, termsOfUse }] = await Promise.all([
    import('./legal_sheet.tsx'),
    import('./legal_texts.ts'),
  ])
  return showLegalText(
    title,
    (document === 'terms' ? termsOfUse : privacyPolicy)(operatorSettings()),
  )
}
