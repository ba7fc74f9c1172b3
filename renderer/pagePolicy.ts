// The Content-Security-Policy of the built pages, written into each page's
// head by the build (`pagePolicy()` is a Vite plug-in; the development
// server's pages, which Vite fills with its own inline scripts, get none).
//
// Scripts: the pages' own files and, by hash, each inline script of the
// page (the pre-paint theme script); extension modules, which the shell maps
// to their files. No inline or remote script, no eval, no plug-ins, no
// frames. Styles may be inline (the theme's variables, the UI kit's
// components). Images, fonts and media come from the page's own files, the
// data folder (file:) or data and blob addresses, never from the network.
// Connections may reach any address: the remote engines talk to their
// providers, the local engine to the local service.
//
// The policy stands at the end of the head, after the page's own first
// scripts and the import map that the shell writes before them, so it
// governs everything loaded after.
import type { Plugin } from 'vite'

/** The CSP source expression of a script's text: its SHA-256, in base64. */
async function hashSource(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`
}

/** The policy of a page whose inline scripts are `inlineScripts`. */
export async function pagePolicyFor(inlineScripts: string[]): Promise<string> {
  const hashes = await Promise.all(inlineScripts.map(hashSource))
  return [
    "default-src 'self' file:",
    ["script-src 'self' file:", ...hashes].join(' '),
    "style-src 'self' file: 'unsafe-inline'",
    "img-src 'self' file: data: blob:",
    "font-src 'self' file: data:",
    "media-src 'self' file: data: blob:",
    "connect-src 'self' file: data: blob: http: https: ws: wss:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

/** The text of each classic inline script of `html` (not the external ones, nor JSON or import maps). */
export function inlineScriptsOf(html: string): string[] {
  const scripts: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attributes = match[1]
    if (/\ssrc\s*=/i.test(attributes)) continue
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase()
    if (type !== undefined && type !== 'text/javascript' && type !== 'module') continue
    scripts.push(match[2])
  }
  return scripts
}

/** Writes the policy as a `<meta http-equiv>` at the end of each built page's head. */
export function pagePolicy(): Plugin {
  return {
    name: 'tolva-page-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const policy = await pagePolicyFor(inlineScriptsOf(html))
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`
        return html.replace(/<\/head>/i, `    ${meta}\n  </head>`)
      },
    },
  }
}
