// E-mails about a venue's application. "submitted": the owners get a confirmation and, when an
// owner re-applied, every administrator a request to review; "approved" and "rejected": the
// owners get the decision (with the reason when given). Administrators may send every event;
// a venue's owner only "submitted" for their own venue. The event must match the venue's
// current approval status, so no one is told of a decision that was not taken.
import type { MailMessage } from '../_shared/context.ts'
import {
  applicationApprovedMail,
  applicationForReviewMail,
  applicationReceivedMail,
  applicationRejectedMail,
} from '../_shared/mail_texts.ts'
import { type RateLimit, recordHit, releaseHit } from '../_shared/rate_limit.ts'
import { accepted, mailFailed, refused } from '../_shared/reply.ts'
import { jsonFunction, optionalText, requiredText } from '../_shared/request.ts'

// A map, so that an event named after an object's property ("constructor") is no event.
const statusOfEvent: ReadonlyMap<string, string> = new Map([
  ['submitted', 'pending'],
  ['approved', 'approved'],
  ['rejected', 'rejected'],
])

// One mail round per venue and event in this window: repeated calls would mail every owner (and
// every administrator) again each time.
const mailLimit: RateLimit = { bucket: 'application_mail', max: 1, windowSeconds: 10 * 60 }

interface Person {
  email: string
  full_name: string | null
}

const handler = jsonFunction(async (body, ctx) => {
  const cafeId = requiredText(body, 'cafeId', 100)
  const event = requiredText(body, 'event', 20)
  const reason = optionalText(body, 'reason', 1000) ?? null
  const expectedStatus = statusOfEvent.get(event)
  if (!expectedStatus) return refused('invalid_event')

  const [caller] = ctx.caller.userId
    ? await ctx.sql<{ role: string; cafe_id: string | null; cafe_role: string | null }[]>`
        select role, cafe_id, cafe_role from public.users
        where id = ${ctx.caller.userId} and is_active`
    : []
  const isAdmin = caller?.role === 'Admin'
  const isOwner =
    caller?.role === 'Cafe' &&
    caller.cafe_id === cafeId &&
    (caller.cafe_role ?? 'owner') === 'owner'
  if (!isAdmin && !(isOwner && event === 'submitted')) return refused('forbidden')

  const [cafe] = await ctx.sql<{ name: string | null; approval_status: string | null }[]>`
    select name, approval_status from public.cafes where id = ${cafeId}`
  if (!cafe) return refused('not_found')
  if ((cafe.approval_status ?? 'pending') !== expectedStatus) return refused('status_mismatch')

  const owners = await ctx.sql<Person[]>`
    select email, full_name from public.users
    where cafe_id = ${cafeId} and role = 'Cafe' and coalesce(cafe_role, 'owner') = 'owner'
      and is_active and email is not null
    order by created_at`
  const cafeName = cafe.name ?? ''
  const mails: MailMessage[] = owners.map((owner) => {
    const facts = { cafeName, ownerName: owner.full_name }
    if (event === 'approved') return applicationApprovedMail(owner.email, facts)
    if (event === 'rejected') return applicationRejectedMail(owner.email, { ...facts, reason })
    return applicationReceivedMail(owner.email, facts)
  })
  if (event === 'submitted' && !isAdmin) {
    const admins = await ctx.sql<Person[]>`
      select email, full_name from public.users
      where role = 'Admin' and is_active and email is not null`
    const owner = owners[0]
    for (const admin of admins)
      mails.push(
        applicationForReviewMail(admin.email, {
          cafeName,
          ownerName: owner?.full_name ?? null,
          ownerEmail: owner?.email ?? null,
        }),
      )
  }

  const mailKey = `${cafeId}:${event}`
  const wait = await recordHit(ctx.sql, mailLimit, mailKey)
  if (wait !== null) return refused('cooldown', { retryAfterSeconds: wait })
  try {
    for (const mail of mails) await ctx.sendMail(mail)
  } catch {
    // The mails were not all handed over: the next call may try again.
    await releaseHit(ctx.sql, mailLimit, mailKey)
    return mailFailed()
  }
  return accepted({ sent: mails.length })
})

export default handler
if (import.meta.main) Deno.serve(handler)
