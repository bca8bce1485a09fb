// Build tooling (Node), not app code: answers the app's index.html with the pre-rendered shell
// page, and moves into it what the build wrote into the template's head: the stylesheets and the
// module preloads into the head, the entry module to the end of the body, behind the router's own
// scripts. The theme boot plugin then puts its script last in the head.
import path from 'node:path'
import { createServer, type Plugin, type PluginOption } from 'vite'

const root = path.resolve(import.meta.dirname, '../..')
const appPage = path.join(root, 'index.html')
const prerenderModule = path.join(root, 'src/shell/prerender.tsx')

type PrerenderModule = { renderShellPage: () => Promise<string> }

const linkTag = /<link\b[^>]*>/gi
const scriptTag = /<script\b[^>]*>[\s\S]*?<\/script>/gi

function headOf(html: string): string {
  const start = html.search(/<head\b[^>]*>/i)
  const end = html.search(/<\/head>/i)
  return start < 0 || end < 0 ? '' : html.slice(start, end)
}

function insertBefore(html: string, closing: '</head>' | '</body>', tags: string[]): string {
  const at = closing === '</head>' ? html.indexOf(closing) : html.lastIndexOf(closing)
  if (at < 0) throw new Error(`The shell page has no ${closing}`)
  return `${html.slice(0, at)}${tags.join('')}${html.slice(at)}`
}

/**
 * The shell page with the assets of the built template. `build` marks a production build: its
 * module preloads load at low priority and its entry as an asynchronous module script (in the
 * dev server the entry must follow the inline preamble scripts in order).
 */
export function mergeShellPage(shellPage: string, template: string, { build }: { build: boolean }): string {
  const head = headOf(template)
  const links = (head.match(linkTag) ?? []).map((tag) =>
    build && /rel=["']?modulepreload/i.test(tag) && !/fetchpriority/i.test(tag) ? tag.replace(/^<link\b/i, '<link fetchpriority="low"') : tag,
  )
  const scripts = (head.match(scriptTag) ?? []).map((tag) =>
    build && /type=["']?module/i.test(tag) && /\ssrc=/i.test(tag) && !/\sasync\b/i.test(tag) ? tag.replace(/^<script\b/i, '<script async') : tag,
  )
  return insertBefore(insertBefore(shellPage, '</head>', links), '</body>', scripts)
}

// The render may load modules on demand (the date-time polyfill), so the build renders through a
// server of its own that stays open until the page is done.
async function renderForBuild(plugins: PluginOption[]): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    plugins,
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    return await ((await server.ssrLoadModule(prerenderModule)) as PrerenderModule).renderShellPage()
  } finally {
    await server.close()
  }
}

/** @param plugins makes the plugins that compile the app's modules for the build's own render. */
export function prerenderPlugin(plugins: () => PluginOption[]): Plugin {
  return {
    name: 'vexa:prerender',
    transformIndexHtml: {
      async handler(html, ctx) {
        if (path.resolve(ctx.filename) !== appPage) return html
        const shellPage = ctx.server
          ? await ((await ctx.server.ssrLoadModule(prerenderModule)) as PrerenderModule).renderShellPage()
          : await renderForBuild(plugins())
        return mergeShellPage(shellPage, html, { build: !ctx.server })
      },
    },
  }
}
