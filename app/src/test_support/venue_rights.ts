// Test support: the signed-in business user's rights, as the rights query reads them.
import { vi } from 'vitest'

import { queryClient } from '../core/network/query_client.ts'
import { CafePermissionsRepository } from '../features/cafes/cafe_permissions_repository.ts'
import { CafeRights, type CafeRightsFields } from '../features/cafes/cafe_rights.ts'
import { cafeRightsKey } from '../features/cafes/cafe_rights_queries.ts'

export type RightsState = Partial<CafeRightsFields>

/** What the next reads of the rights answer, one state per read (the last one repeats). */
export function answerRights(...states: RightsState[]) {
  let call = 0
  return vi
    .spyOn(CafePermissionsRepository.prototype, 'getRights')
    .mockImplementation(async () => new CafeRights(states[Math.min(call++, states.length - 1)]!))
}

/** The rights as read already, and what every read again answers. */
export function holdRights(state: RightsState): void {
  answerRights(state)
  queryClient.setQueryData(cafeRightsKey, new CafeRights(state))
}

/** The rights read again, as after a write, answering `state` from now on. */
export function rightsReadAgain(state: RightsState): Promise<void> {
  answerRights(state)
  return queryClient.invalidateQueries({ queryKey: cafeRightsKey })
}
