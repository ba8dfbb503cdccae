// The built page's first screen comes with the HTML: the setup panel's markup, the styles it needs
// inline, and the fonts it is set in preloaded, so it paints before any script has run.
import preact from "@preact/preset-vite";
import Icons from "unplugin-icons/vite";
import { createServer, type IndexHtmlTransformContext, type Plugin } from "vite";

const APP = '<div id="app"></div>';

/** Renders the first screen's markup with the app's own components, through Vite's SSR loader. */
async function renderFirstScreen(root: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "error",
    appType: "custom",
    plugins: [preact(), Icons({ compiler: "jsx", jsx: "preact" })],
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = await server.ssrLoadModule("/src/app/firstScreen.tsx");
    return (module as { firstScreenHtml: () => string }).firstScreenHtml();
  } finally {
    await server.close();
  }
}

/** The entry's style sheets, from the bundle, to put in the page instead of linking them. */
function entryStyles(ctx: IndexHtmlTransformContext): Array<{ fileName: string; source: string }> {
  const css = ctx.chunk?.viteMetadata?.importedCss ?? new Set<string>();
  return [...css].flatMap((fileName) => {
    const asset = ctx.bundle?.[fileName];
    return asset?.type === "asset" ? [{ fileName, source: String(asset.source) }] : [];
  });
}

export function firstScreen(): Plugin {
  let root = process.cwd();
  let base = "/";
  return {
    name: "vipo-first-screen",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        if (!html.includes(APP)) throw new Error(`index.html has no ${APP} to render the first screen into`);
        // Inert until the app has taken it over: a tap before that would land on a button that does nothing.
        let page = html.replace(APP, `<div id="app" inert>${await renderFirstScreen(root)}</div>`);
        for (const { fileName, source } of entryStyles(ctx)) {
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="${base}${fileName}"[^>]*>`);
          if (!link.test(page)) throw new Error(`no link to ${fileName} in the built page`);
          page = page.replace(link, () => `<style>${source}</style>`);
          delete ctx.bundle?.[fileName];
        }
        // The two faces the first screen and its head-up line are set in, so the text shows in them at once.
        const fonts = Object.keys(ctx.bundle ?? {}).filter((name) =>
          /nunito-\d+-[\w-]{8}\.woff2$/.test(name),
        );
        if (fonts.length === 0) throw new Error("no font faces in the bundle to preload");
        const preloads = fonts
          .map((name) => `<link rel="preload" as="font" type="font/woff2" href="${base}${name}" crossorigin>`)
          .join("");
        return page.replace("</title>", `</title>${preloads}`);
      },
    },
  };
}
