/*
 * Draws catalogue pictures as SVG text and serves them over HTTP. A picture route turns the file
 * name into a numeric id, finds the record with that id in the catalogue read from the store, and
 * passes its art to the matching drawing function. The finished string goes out through one
 * helper, so the pictures share the same headers. Titles and subtitles are escaped on their way
 * into the markup, and hues are wrapped into the colour circle. The catch-all route has to stay
 * last, after the specific ones.
 */
import type { Context, Hono } from 'hono';

import type { AppEnv, ServerContext } from './context';
import type { Art } from './state';

/** Pictures of the catalogue, drawn here as SVG so the demo needs no image files. */

function escapeXml(value: string): string {
  // One pass over the text, so the ampersand of an entity just inserted is not escaped a second
  // time. Each character the pattern matches has an entry in the table, and the fallback only
  // satisfies the type checker.
  return value.replace(/[<>&"']/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);
}

/**
 * Wraps any finite number into 0 to 359. The remainder keeps its sign in JavaScript, so -30 gives
 * -30 first, then 330 after adding 360; 388 gives 28.
 */
function hue(value: number): number {
  return ((Math.round(value) % 360) + 360) % 360;
}

/**
 * The second stop lies 28 degrees further round and is darker. A hue of 350 runs from 350 to 18,
 * because 378 is wrapped. The id must match the url(#...) reference in the drawing that embeds it.
 */
function gradient(id: string, h: number): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue(h)},72%,52%)"/>
    <stop offset="1" stop-color="hsl(${hue(h + 28)},70%,30%)"/>
  </linearGradient>`;
}

/**
 * A whole attribute, spliced into text tags. The font names use single quotes because double
 * quotes close the attribute.
 */
const FONT = "font-family=\"'Noto Naskh Arabic','Segoe UI',Tahoma,Arial,sans-serif\"";

/** A card face: the product's denomination large, its brand under it. */
export function productSvg(art: Art): string {
  // The circles reach past the edge on purpose of the layout: 520 + 150 is 670 on a 600 wide view,
  // and the rest is clipped. Text is centred on x=300 but neither wrapped nor shrunk, so a long
  // title runs off both sides.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
  <defs>${gradient('g', art.hue)}</defs>
  <rect width="600" height="400" rx="36" fill="url(#g)"/>
  <circle cx="520" cy="70" r="150" fill="#fff" fill-opacity="0.08"/>
  <circle cx="70" cy="380" r="120" fill="#fff" fill-opacity="0.06"/>
  <rect x="44" y="44" width="84" height="60" rx="10" fill="#fff" fill-opacity="0.28"/>
  <text x="300" y="225" text-anchor="middle" ${FONT} font-size="104" font-weight="700" fill="#fff">${escapeXml(art.title)}</text>
  <text x="300" y="300" text-anchor="middle" ${FONT} font-size="40" fill="#fff" fill-opacity="0.9">${escapeXml(art.subtitle)}</text>
  <text x="556" y="364" text-anchor="end" font-family="Arial,sans-serif" font-size="22" letter-spacing="4" fill="#fff" fill-opacity="0.7">ORVANTA</text>
</svg>`;
}

export function categorySvg(art: Art): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <defs>${gradient('g', art.hue)}</defs>
  <rect width="400" height="400" rx="48" fill="url(#g)"/>
  <circle cx="200" cy="150" r="78" fill="#fff" fill-opacity="0.18"/>
  <rect x="150" y="112" width="100" height="72" rx="12" fill="#fff" fill-opacity="0.9"/>
  <rect x="150" y="130" width="100" height="14" fill="hsl(${hue(art.hue)},60%,35%)" fill-opacity="0.6"/>
  <text x="200" y="292" text-anchor="middle" ${FONT} font-size="48" font-weight="700" fill="#fff">${escapeXml(art.title)}</text>
  <text x="200" y="344" text-anchor="middle" ${FONT} font-size="30" fill="#fff" fill-opacity="0.9">${escapeXml(art.subtitle)}</text>
</svg>`;
}

/**
 * The tilted panel turns around its own centre: 760 + 300/2 is 910 and 110 + 200/2 is 210. Move or
 * resize it and the rotate values must follow.
 */
export function bannerSvg(art: Art): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="420" viewBox="0 0 1200 420">
  <defs>${gradient('g', art.hue)}</defs>
  <rect width="1200" height="420" fill="url(#g)"/>
  <circle cx="1080" cy="60" r="260" fill="#fff" fill-opacity="0.08"/>
  <circle cx="140" cy="430" r="200" fill="#fff" fill-opacity="0.07"/>
  <rect x="760" y="110" width="300" height="200" rx="26" fill="#fff" fill-opacity="0.22" transform="rotate(-8 910 210)"/>
  <!-- Text kept inside the middle of the picture, which survives a cover crop on narrow screens. -->
  <text x="190" y="205" ${FONT} font-size="104" font-weight="700" fill="#fff">${escapeXml(art.title)}</text>
  <text x="194" y="275" ${FONT} font-size="52" fill="#fff" fill-opacity="0.9">${escapeXml(art.subtitle)}</text>
</svg>`;
}

export function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1557B0"/><stop offset="1" stop-color="#0C356F"/></linearGradient></defs>
  <rect width="512" height="512" rx="112" fill="url(#g)"/>
  <circle cx="256" cy="256" r="150" fill="none" stroke="#fff" stroke-width="52"/>
  <circle cx="356" cy="156" r="34" fill="#7FD1FF"/>
</svg>`;
}

/**
 * The address holds only a record id, so after its art changes a client may show the old picture
 * for up to an hour. The content policy stops an SVG opened as a page from loading or running
 * anything; the drawings rely on plain attributes and need nothing from outside.
 */
function svgResponse(c: Context<AppEnv>, svg: string): Response {
  c.header('Content-Type', 'image/svg+xml; charset=utf-8');
  c.header('Cache-Control', 'public, max-age=3600');
  c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
  c.header('X-Content-Type-Options', 'nosniff');
  c.header('Access-Control-Allow-Origin', '*');
  return c.body(svg);
}

/**
 * Accepts one to nine digits followed by .svg, so the number stays an exact integer; 007.svg reads
 * as 7. Anything else gives null, which equals no record id, so a malformed name and an unknown id
 * end in the same 404.
 */
function fileId(c: Context<AppEnv>): number | null {
  const match = /^(\d{1,9})\.svg$/.exec(c.req.param('file') ?? '');
  return match ? Number(match[1]) : null;
}

export function registerMediaRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const notFound = (c: Context<AppEnv>) => c.text('Not found', 404);

  app.get('/media/logo.svg', (c) => svgResponse(c, logoSvg()));
  app.get('/media/icon.svg', (c) => svgResponse(c, logoSvg()));
  app.get('/media/products/:file', async (c) => {
    const id = fileId(c);
    const product = (await ctx.store.catalog()).products.find((p) => p.id === id);
    return product ? svgResponse(c, productSvg(product.art)) : notFound(c);
  });
  app.get('/media/categories/:file', async (c) => {
    const id = fileId(c);
    const category = (await ctx.store.catalog()).categories.find((x) => x.id === id);
    return category ? svgResponse(c, categorySvg(category.art)) : notFound(c);
  });
  app.get('/media/banners/:file', async (c) => {
    const id = fileId(c);
    const banner = (await ctx.store.catalog()).banners.find((b) => b.id === id);
    return banner ? svgResponse(c, bannerSvg(banner.art)) : notFound(c);
  });
  // Hono runs handlers in the order they were registered, so this must follow the picture routes.
  // It also answers other methods and deeper paths under /media with the plain 404.
  app.all('/media/*', notFound);
}
