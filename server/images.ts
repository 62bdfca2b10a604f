// Pictures of the product categories, drawn as SVG and turned into PNG on first request. Drawing
// them keeps binary files out of the repository and lets every port serve them.
import { Resvg } from '@resvg/resvg-js';

/**
 * Wraps a drawing in the common background. SVG paints in document order, so the gradient, the
 * pale disc and the shadow come first and body lies on top of them. The three arguments are
 * inserted as they are, without escaping: the colours must be valid attribute values and body
 * well-formed SVG markup, or the whole picture fails to parse.
 */
function frame(background: string, accent: string, body: string): string {
  // Drawings use a grid of 240 by 240 units, shown at 320 by 320 pixels, so each unit becomes 4/3
  // of a pixel: the disc of radius 88 centred on 120,124 comes out about 117 pixels in radius,
  // centred near 160,165. Changing width and height resizes the pictures without touching a
  // drawing; changing the viewBox would shift or crop them all.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 240 240">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${background}"/>
      <stop offset="1" stop-color="${accent}"/>
    </linearGradient>
  </defs>
  <rect width="240" height="240" fill="url(#bg)"/>
  <circle cx="120" cy="124" r="88" fill="#ffffff" fill-opacity="0.55"/>
  <ellipse cx="120" cy="200" rx="70" ry="9" fill="#000000" fill-opacity="0.08"/>
  ${body}
</svg>`;
}

/**
 * Each key is the file name without ".png". It must fit the pattern in imagePng (lower-case
 * letters, digits, "_" or "-", at most 40 characters), otherwise the drawing is listed in
 * IMAGE_NAMES but can never be fetched. The SVG strings are all built when the module loads; the
 * costly step, turning them into PNG, waits for a request.
 */
const DRAWINGS: Record<string, string> = {
  formaggi: frame(
    '#fff6dc',
    '#fde7a8',
    `<polygon points="40,150 196,104 196,176 40,196" fill="#f2b632"/>
     <polygon points="40,150 196,104 168,88" fill="#ffd966"/>
     <circle cx="80" cy="170" r="9" fill="#d99a1e"/><circle cx="120" cy="152" r="12" fill="#d99a1e"/>
     <circle cx="165" cy="150" r="8" fill="#d99a1e"/><circle cx="150" cy="178" r="6" fill="#d99a1e"/>`,
  ),
  latticini: frame(
    '#eef4fc',
    '#d3e3f7',
    `<path d="M100 58 h40 v22 l14 22 v92 a8 8 0 0 1 -8 8 h-52 a8 8 0 0 1 -8 -8 v-92 l14 -22 z" fill="#ffffff" stroke="#b9cde8" stroke-width="3"/>
     <rect x="98" y="46" width="44" height="16" rx="4" fill="#3d7cc9"/>
     <rect x="86" y="122" width="68" height="44" rx="6" fill="#3d7cc9"/>
     <circle cx="120" cy="144" r="12" fill="#ffffff"/>`,
  ),
  salumi: frame(
    '#fdebe7',
    '#f7cfc6',
    `<circle cx="100" cy="130" r="58" fill="#f3d1c8"/><circle cx="100" cy="130" r="50" fill="#b8322a"/>
     <circle cx="82" cy="112" r="6" fill="#fbe3dc"/><circle cx="112" cy="104" r="5" fill="#fbe3dc"/>
     <circle cx="120" cy="138" r="7" fill="#fbe3dc"/><circle cx="88" cy="150" r="5" fill="#fbe3dc"/>
     <circle cx="106" cy="166" r="4" fill="#fbe3dc"/><circle cx="70" cy="136" r="4" fill="#fbe3dc"/>
     <circle cx="160" cy="146" r="40" fill="#f3d1c8"/><circle cx="160" cy="146" r="34" fill="#c9443a"/>
     <circle cx="150" cy="134" r="5" fill="#fbe3dc"/><circle cx="170" cy="156" r="5" fill="#fbe3dc"/>
     <circle cx="164" cy="128" r="3" fill="#fbe3dc"/>`,
  ),
  carni: frame(
    '#fde5e3',
    '#f4c4be',
    `<path d="M52 120 C52 78 110 64 150 76 C196 90 200 150 168 174 C136 198 60 186 52 120 Z" fill="#f6d6cc"/>
     <path d="M64 122 C64 88 112 78 146 88 C182 100 186 146 160 164 C132 184 70 174 64 122 Z" fill="#b1352b"/>
     <path d="M96 110 C120 104 140 120 150 140" stroke="#e58a7d" stroke-width="5" fill="none" stroke-linecap="round"/>
     <circle cx="150" cy="118" r="12" fill="#fbeee8" stroke="#e8c9bf" stroke-width="3"/>`,
  ),
  pesce: frame(
    '#e3f3fb',
    '#bfe0f2',
    `<path d="M40 126 C70 84 140 80 176 126 C140 172 70 168 40 126 Z" fill="#3f88c0"/>
     <path d="M60 126 C84 104 136 100 164 126 C136 150 84 148 60 126 Z" fill="#6aaad6"/>
     <polygon points="172,126 208,96 204,156" fill="#2f6f9f"/>
     <circle cx="72" cy="118" r="7" fill="#ffffff"/><circle cx="72" cy="118" r="3.5" fill="#1c3d57"/>
     <path d="M104 108 q8 18 0 36" stroke="#2f6f9f" stroke-width="4" fill="none"/>`,
  ),
  frutta: frame(
    '#ecf7e4',
    '#cfe9c0',
    `<circle cx="150" cy="140" r="38" fill="#f39c34"/><circle cx="140" cy="128" r="6" fill="#f7bd6e"/>
     <path d="M96 84 C64 84 52 116 60 146 C68 176 88 190 104 184 C112 181 118 181 126 184 C142 190 160 170 162 140 C164 110 148 84 120 88 C112 89 104 84 96 84 Z" fill="#d93a3a"/>
     <path d="M108 88 C106 74 110 64 116 58" stroke="#6b4423" stroke-width="5" fill="none" stroke-linecap="round"/>
     <path d="M114 70 C126 56 146 58 150 66 C138 76 124 76 114 70 Z" fill="#4caf50"/>
     <ellipse cx="84" cy="118" rx="8" ry="14" fill="#ef7a7a" transform="rotate(-20 84 118)"/>`,
  ),
  verdura: frame(
    '#eaf7ec',
    '#c7e8cc',
    `<path d="M78 96 L168 150 C176 156 172 168 162 166 L70 118 Z" fill="#f07f22"/>
     <path d="M96 118 l10 -6 M118 132 l10 -6 M140 146 l10 -6" stroke="#c9611a" stroke-width="4" stroke-linecap="round"/>
     <path d="M74 104 C54 86 52 70 60 60 C70 72 76 86 80 98 Z" fill="#3f9b4a"/>
     <path d="M76 100 C70 76 78 60 90 54 C94 70 90 86 84 100 Z" fill="#52b35e"/>
     <path d="M72 108 C50 104 40 94 38 82 C54 84 66 94 74 104 Z" fill="#3f9b4a"/>`,
  ),
  pasta: frame(
    '#fff8e1',
    '#fbe6ad',
    `<path d="M50 124 h140 a70 62 0 0 1 -140 0 Z" fill="#d9822b"/>
     <path d="M50 124 h140" stroke="#b86a1f" stroke-width="6" stroke-linecap="round"/>
     <path d="M66 122 C72 96 88 98 92 118 C96 92 114 92 118 116 C122 90 142 92 146 118 C150 94 168 96 174 122" stroke="#f7d774" stroke-width="9" fill="none" stroke-linecap="round"/>
     <path d="M80 120 C88 104 100 104 104 120 M130 120 C138 104 150 104 156 120" stroke="#efc452" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  ),
  forno: frame(
    '#fcefe1',
    '#f3d3b1',
    `<path d="M42 146 C42 104 80 86 120 86 C160 86 198 104 198 146 C198 168 180 178 120 178 C60 178 42 168 42 146 Z" fill="#d08b45"/>
     <path d="M52 142 C52 110 84 96 120 96 C156 96 188 110 188 142" fill="none" stroke="#e8aa66" stroke-width="6"/>
     <path d="M84 112 l-12 26 M114 106 l-10 30 M144 106 l-8 30 M170 116 l-6 24" stroke="#a9652b" stroke-width="6" stroke-linecap="round"/>`,
  ),
  condimenti: frame(
    '#f4f8e3',
    '#dfe8b7',
    `<path d="M108 54 h24 v26 c0 10 22 20 22 46 v62 a10 10 0 0 1 -10 10 h-48 a10 10 0 0 1 -10 -10 v-62 c0 -26 22 -36 22 -46 Z" fill="#8aa53a"/>
     <rect x="104" y="44" width="32" height="14" rx="4" fill="#5d4a2c"/>
     <rect x="90" y="136" width="60" height="34" rx="5" fill="#f6f1d4"/>
     <ellipse cx="110" cy="153" rx="7" ry="10" fill="#5a7d2a"/><ellipse cx="130" cy="153" rx="7" ry="10" fill="#3e5a1c"/>
     <ellipse cx="176" cy="176" rx="10" ry="14" fill="#6f8f2e" transform="rotate(30 176 176)"/>`,
  ),
  bevande: frame(
    '#f6eaf3',
    '#e6c9dd',
    `<path d="M72 66 h52 c0 40 -6 62 -26 66 v38 h18 v10 h-46 v-10 h18 v-38 c-20 -4 -26 -26 -26 -66 Z" fill="#ffffff" stroke="#caa7bf" stroke-width="3"/>
     <path d="M76 92 h44 c-2 22 -8 34 -22 36 c-14 -2 -20 -14 -22 -36 Z" fill="#8e1f45"/>
     <path d="M152 60 h16 v28 c10 8 14 16 14 30 v70 a8 8 0 0 1 -8 8 h-28 a8 8 0 0 1 -8 -8 v-70 c0 -14 4 -22 14 -30 Z" fill="#3b5b2f"/>
     <rect x="146" y="132" width="28" height="28" rx="3" fill="#efe3c5"/>`,
  ),
  surgelati: frame(
    '#e7f5fc',
    '#c3e3f4',
    `<g stroke="#3a8dc6" stroke-width="8" stroke-linecap="round" fill="none">
       <path d="M120 54 V194 M60 89 L180 159 M60 159 L180 89"/>
       <path d="M104 66 L120 80 L136 66 M104 182 L120 168 L136 182"/>
       <path d="M64 110 L84 104 L78 84 M176 138 L156 144 L162 164"/>
       <path d="M64 138 L84 144 L78 164 M176 110 L156 104 L162 84"/>
     </g>
     <circle cx="120" cy="124" r="12" fill="#ffffff" stroke="#3a8dc6" stroke-width="6"/>`,
  ),
};

/**
 * Taken from the drawings themselves, so a new entry appears here without a second list to
 * maintain. The order is the one in which the entries are written, which holds as long as no key
 * is a plain integer, since JavaScript puts those first.
 */
export const IMAGE_NAMES: readonly string[] = Object.keys(DRAWINGS);

/**
 * Finished PNGs by picture name, kept for the life of the process and never dropped. The map
 * cannot outgrow the set of drawings, because a name is added only after its drawing has been
 * rendered. Since nothing expires, a changed drawing shows only after a restart.
 */
const rendered = new Map<string, Buffer>();

/** The PNG of a picture by its file name ("formaggi.png"), or null when there is none. */
export function imagePng(fileName: string): Buffer | null {
  // The pattern is anchored at both ends, so the whole file name must match: "pasta.png" yields
  // "pasta", while "Pasta.png", "pasta.jpg" and "a/pasta.png" yield null. No file is read; the
  // name serves only as a key into the drawings.
  const m = /^([a-z0-9_-]{1,40})\.png$/.exec(fileName);
  // The group takes part in every match, so the second test never decides anything at run time; it
  // narrows m[1] to a string for the type checker.
  if (!m || m[1] === undefined) return null;
  const svg = DRAWINGS[m[1]];
  if (svg === undefined) return null;
  // From this lookup to the set below there is no await, so two requests in one process cannot
  // both render the same picture. The price is that the first request for a picture holds up the
  // event loop while it is drawn.
  let png = rendered.get(m[1]);
  if (!png) {
    // The "original" mode keeps the size stated in the SVG, so the PNG is 320 by 320 pixels. If
    // rendering throws, nothing is stored and the next request tries again.
    png = new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng();
    rendered.set(m[1], png);
  }
  // Every caller gets the same Buffer that the map holds, so it must be treated as read-only:
  // writing to it would alter the picture for all later requests.
  return png;
}

/**
 * Builds the path for a name without the extension: "pasta" gives "/images/pasta.png", whose last
 * part is what imagePng accepts. The name is neither checked nor encoded, so pass one from
 * IMAGE_NAMES.
 */
export function imagePath(name: string): string {
  return `/images/${name}.png`;
}
