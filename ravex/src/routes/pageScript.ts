/**
 * The inline script that tells a page served by the service where the
 * service is and how to authenticate: a read-only global
 * `__TOLVA_SERVICE__ = { baseUrl, token }`.
 */
export interface ServicePageInfo {
  baseUrl: string
  token: string
}

/** JSON that is safe inside an HTML script element (no "</script>", no line separators). */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

export function serviceScript(info: ServicePageInfo): string {
  const value = scriptSafeJson({ baseUrl: info.baseUrl, token: info.token })
  return (
    '<script>Object.defineProperty(globalThis,"__TOLVA_SERVICE__",' +
    `{value:Object.freeze(${value}),writable:false,configurable:false,enumerable:false});</script>`
  )
}

/**
 * Puts the script first in the document's head (so it runs before the
 * page's own scripts): right after `<head>`, else after `<html>`, else at
 * the very beginning.
 */
export function injectServiceScript(html: string, info: ServicePageInfo): string {
  const script = serviceScript(info)
  for (const opening of [/<head(?:\s[^>]*)?>/i, /<html(?:\s[^>]*)?>/i]) {
    const match = opening.exec(html)
    if (match) {
      const end = match.index + match[0].length
      return html.slice(0, end) + script + html.slice(end)
    }
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)
  if (doctype) return doctype[0] + script + html.slice(doctype[0].length)
  return script + html
}
