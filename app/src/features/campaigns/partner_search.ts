// The partner search: a text is searched 300 ms after the last keystroke, each text shows only its
// own reply, and venues already listed when the sheet opened are left out.
import { skipToken, useQuery } from '@tanstack/react-query'
import { useCallback, useEffect, useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import type { PartnerCafe } from '../../models/cafe_admin_models.ts'
import { partnerKeys } from './campaign_partner_queries.ts'
import { CampaignPartnerRepository } from './campaign_partner_repository.ts'

export type SearchView =
  | { kind: 'prompt' }
  | { kind: 'searching' }
  | { kind: 'failed'; error: string }
  | { kind: 'results'; results: PartnerCafe[] }

export const searchDelayMs = 300

/** `type` takes each keystroke; a search typed just before the sheet closes never runs. */
export function usePartnerSearch(cafeId: string, excluded: ReadonlySet<string>) {
  // The text searched: the one typed last, once typing has paused.
  const [text, setText] = useState('')
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined)
  useEffect(() => () => clearTimeout(timer.current), [])
  const type = useCallback((typed: string) => {
    clearTimeout(timer.current)
    timer.current = setTimeout(() => setText(typed.trim()), searchDelayMs)
  }, [])

  const found = useQuery({
    queryKey: partnerKeys.search(cafeId, text),
    queryFn:
      text === '' ? skipToken : () => new CampaignPartnerRepository().searchCafes(text, cafeId),
    gcTime: 0,
  })
  let view: SearchView
  if (text === '') view = { kind: 'prompt' }
  else if (found.isFetching || found.isPending) view = { kind: 'searching' }
  else if (found.isError) view = { kind: 'failed', error: errorText(found.error) }
  else view = { kind: 'results', results: found.data.filter((c) => !excluded.has(c.cafeId)) }
  return { view, type }
}
