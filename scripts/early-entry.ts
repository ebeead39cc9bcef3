// A build plugin that puts a small second entry (src/early.ts) before the app's entry in index.html, so
// that it runs as soon as the page is parsed instead of after the whole entry has loaded.
import type { Plugin } from 'vite';

export const EARLY_ENTRY = 'early';

export function earlyEntryPlugin(options: { page?: string; source: string }): Plugin {
  const page = options.page ?? 'index.html';
  return {
    name: 'velmur-early-entry',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith(page)) return html;
        let src = options.source;
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === EARLY_ENTRY);
          if (!chunk) return html;
          src = `/${chunk.fileName}`;
        }
        return {
          html,
          tags: [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src }, injectTo: 'head-prepend' }],
        };
      },
    },
  };
}
