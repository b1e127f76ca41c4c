// The one Deno API the functions use, for type checking outside Deno.
declare namespace Deno {
  function serve(handler: (request: Request) => Response | Promise<Response>): unknown
}
