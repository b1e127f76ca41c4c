// One REST request through its stages: read, parse, plan, build, run as the caller, respond.
import type { ServerResponse } from 'node:http'

import { HttpError, readBody, readHeader, sendJson } from '../http/http_util.ts'
import { admissionKey, admissionLimits, createPoolAdmission } from '../pool_admission.ts'
import type { Backend, RouteHandler } from '../service.ts'
import { buildStatement, maxReplyBytes, type Statement } from './build.ts'
import type { Catalog } from './catalog.ts'
import { toErrorReply } from './errors.ts'
import { type ParsedRequest, parseRequest } from './parse.ts'
import { type Plan, planRequest } from './plan.ts'
import { runAsCaller, type RunResult } from './run.ts'

const jsonType = 'application/json; charset=utf-8'
const objectType = 'application/vnd.pgrst.object+json; charset=utf-8'

/** Rows in the result: the page of a read or representation, or the affected count of a write. */
function rowCount(statement: Statement, result: RunResult): number {
  return statement.result === 'rows' ? (result.rows[0]?.page_total ?? 0) : result.count
}

function singleRowError(rows: number): HttpError {
  return new HttpError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${rows} rows`,
  )
}

function preferenceApplied(request: ParsedRequest, plan: Plan): string | null {
  const applied: string[] = []
  const writes = plan.kind === 'insert' || plan.kind === 'update' || plan.kind === 'delete'
  if (writes && request.prefer.return) applied.push(`return=${request.prefer.return}`)
  if (plan.kind === 'insert' && plan.conflict)
    applied.push(`resolution=${request.prefer.resolution}`)
  if (plan.kind === 'insert' && plan.missingDefault) applied.push('missing=default')
  if (request.prefer.count) applied.push(`count=${request.prefer.count}`)
  if (request.prefer.strict) applied.push('handling=strict')
  if (request.prefer.tx) applied.push(`tx=${request.prefer.tx}`)
  return applied.length ? applied.join(', ') : null
}

/** Status and Content-Range of a read: 206 when an exact count shows the page is partial. */
function readRange(
  offset: number,
  pageTotal: number,
  total: number | null,
): { status: number; range: string } {
  const upper = offset + pageTotal - 1
  const range = `${pageTotal > 0 ? `${offset}-${upper}` : '*'}/${total ?? '*'}`
  if (total === null) return { status: 200, range }
  if (offset > total) return { status: 416, range: `*/${total}` }
  return { status: pageTotal < total ? 206 : 200, range }
}

/** The status a function set in `response.status`; anything but a status code is refused. */
function chosenStatus(text: string): number {
  const status = /^[1-5]\d\d$/.test(text.trim()) ? Number(text) : NaN
  if (Number.isNaN(status))
    throw new HttpError(500, 'PGRST112', 'response.status guc must be a valid status code')
  return status
}

/** A call of a scalar or void function answers its value as is, with no rows to count. */
function oneValueCall(plan: Plan): boolean {
  return plan.kind === 'call' && plan.fn.returns.kind !== 'row' && !plan.fn.returnsSet
}

function respond(
  res: ServerResponse,
  request: ParsedRequest,
  plan: Plan,
  statement: Statement,
  result: RunResult,
): void {
  const headers: Record<string, string> = {}
  const applied = preferenceApplied(request, plan)
  if (applied) headers['preference-applied'] = applied
  const rows = rowCount(statement, result)
  const row = result.rows[0]
  if (row?.too_large)
    throw new HttpError(
      400,
      'PGRST129',
      'Response too large',
      `The reply would exceed ${maxReplyBytes} bytes: select fewer columns or page with limit.`,
    )
  let status: number
  let hasBody = statement.result === 'rows'

  if (plan.kind === 'read' || (plan.kind === 'call' && statement.result === 'rows')) {
    const offset = plan.root.offset ?? 0
    const total = row?.total ?? result.plannedTotal ?? null
    const range = readRange(offset, rows, total)
    if (range.status === 416)
      throw new HttpError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${offset} was requested, but there are only ${total} rows.`,
      )
    status = range.status
    headers['content-range'] = range.range
  } else if (plan.kind === 'call') {
    status = 204
  } else {
    // Every POST to a table answers 201, also an upsert that merged into existing rows.
    status = plan.kind === 'insert' ? 201 : plan.returning ? 200 : 204
    hasBody = plan.returning
    headers['content-range'] = plan.count
      ? `*/${rows}`
      : plan.kind === 'insert'
        ? '*/*'
        : rows
          ? `0-${rows - 1}/*`
          : '*/*'
  }

  if (result.responseStatus) {
    status = chosenStatus(result.responseStatus)
    hasBody = status !== 204
  }

  const oneValue = oneValueCall(plan)
  if (plan.single && !oneValue && rows !== 1) throw singleRowError(rows)
  let body = ''
  // json_agg prints a one-element array as "[" element "]".
  const unwrap = plan.single && !oneValue
  if (hasBody) {
    body = row?.body ?? 'null'
    if (unwrap) body = body.slice(1, -1)
    headers['content-type'] = plan.single && request.single ? objectType : jsonType
  }
  // A declared length goes out with the body in one buffer; without it Node frames the body in
  // chunks. HEAD declares the length GET's body would have.
  const headLength = request.head ? row?.body_length : undefined
  const length = headLength === undefined ? Buffer.byteLength(body) : headLength - (unwrap ? 2 : 0)
  if (status !== 204) headers['content-length'] = String(length)
  res.writeHead(status, headers)
  res.end(request.head ? undefined : body)
}

export function createRestHandler(
  backend: Backend,
  catalog: () => Catalog,
  processes: number,
): RouteHandler {
  const admission = createPoolAdmission(admissionLimits(backend.sql.options.max, processes))
  return async (req, res, ctx) => {
    try {
      const method = req.method ?? 'GET'
      const body =
        method === 'POST' || method === 'PATCH'
          ? await readBody(req, backend.settings.maxBodyBytes)
          : null
      const request = parseRequest({
        method,
        path: ctx.path,
        query: ctx.url.searchParams,
        header: (name) => readHeader(req.headers, name),
        body,
      })
      const plan = planRequest(catalog(), request)
      const statement = buildStatement(plan)
      // Calls of stable and immutable functions cannot write, whatever the method.
      const readOnly =
        request.readOnly || (plan.kind === 'call' && plan.fn.volatility !== 'volatile')
      const gone = new AbortController()
      res.once('close', () => {
        if (!res.writableEnded) gone.abort()
      })
      const run = () =>
        runAsCaller(backend.sql, ctx.caller, statement, {
          readOnly,
          responseStatus: plan.kind === 'call',
          signal: gone.signal,
          // `Prefer: tx=rollback` undoes whatever the request did, after its reply was read; a
          // single-object write (or call) that touched other than one row is undone too.
          accept:
            request.prefer.tx === 'rollback'
              ? () => false
              : plan.single && !readOnly && !oneValueCall(plan)
                ? (r) => rowCount(statement, r) === 1
                : undefined,
        })
      const caller = admissionKey(ctx.caller, req.socket.remoteAddress)
      const result = await (caller === null ? run() : admission.run(caller, run))
      respond(res, request, plan, statement, result)
    } catch (error) {
      const reply = toErrorReply(error, ctx.caller.role === 'anon')
      if (reply.internal) backend.log(reply.internal)
      sendJson(res, reply.status, reply.body, reply.headers)
    }
  }
}
