// The signed-in customer's profile as server state.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'

import { ProfileRepository, type ProfileUpdate } from './profile_repository.ts'

export const profileKeys = {
  mine: ['profile', 'mine'],
} as const

export function useProfileQuery() {
  return useQuery({
    queryKey: profileKeys.mine,
    queryFn: () => new ProfileRepository().getProfile(),
  })
}

/** Invalidates no key: the saved row the backend returns becomes the profile shown. */
export function useUpdateProfileMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: (update: ProfileUpdate) => new ProfileRepository().updateProfile(update),
    onSuccess: (saved) => client.setQueryData(profileKeys.mine, saved),
  })
}
