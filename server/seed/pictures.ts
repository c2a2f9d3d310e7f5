/**
 * The pictures of the demo seed, drawn from its own records so that each one shows what it
 * stands for: a product's description and code on a tile in its category's colour, a category's
 * name on that colour, a campaign's name and validity on its carousel picture and its banner.
 * Made once when the seed is built; the same seed always gives the same bytes.
 */
import { Picture, wrap, type Rgb } from '../images/picture';
import type { Seed, SeedDocument } from './index';

/** Dark enough for white text, and far enough apart to tell neighbours apart. */
const COLOURS: readonly Rgb[] = [
  [31, 95, 168],
  [46, 125, 50],
  [198, 40, 40],
  [106, 27, 154],
  [230, 81, 0],
  [0, 121, 132],
  [121, 85, 72],
  [173, 20, 87],
  [55, 71, 79],
  [85, 119, 34],
  [69, 39, 160],
  [140, 94, 0],
];
const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [33, 33, 33];
const shade = ([r, g, b]: Rgb, f: number): Rgb => [Math.round(r * f), Math.round(g * f), Math.round(b * f)];

/** The sizes of the pictures: square tiles, the carousel's wide page and the dialog's square box. */
export const PICTURE_SIZES = {
  produto: [320, 320],
  categoria: [320, 320],
  slider: [480, 200],
  banner: [550, 550],
} as const;

/** A material number or code as the screens show it: a whole number loses its leading zeros. */
const code = (n: string): string => (/^\d+$/.test(n) ? String(BigInt(n)) : n);

/** A stored instant as the local calendar day, "dd/MM/yyyy". */
function day(iso: unknown): string {
  if (typeof iso !== 'string') return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

function produto(descricao: string, numero: string, categoria: string, colour: Rgb): Uint8Array {
  const [w, h] = PICTURE_SIZES.produto;
  const p = new Picture(w, h, [colour, WHITE, INK, shade(colour, 0.7)]);
  p.fill(0, 0, w, 56, 3);
  p.centred(18, wrap(categoria, 16).slice(0, 1), 3, 1);
  // Description and code stay in the middle, which a wide tile still shows when it crops the square.
  const lines = wrap(descricao, 16).slice(0, 3);
  const top = 166 - (lines.length * 36 + 52) / 2;
  p.centred(top + 6, lines, 3, 1);
  p.fill(28, top + lines.length * 36 + 8, w - 56, 44, 1);
  p.centred(top + lines.length * 36 + 20, [`CÓD. ${code(numero)}`], 3, 2);
  return p.png();
}

function categoria(nome: string, codigo: string, colour: Rgb): Uint8Array {
  const [w, h] = PICTURE_SIZES.categoria;
  const p = new Picture(w, h, [colour, WHITE, shade(colour, 0.7)]);
  p.fill(0, h - 70, w, 70, 2);
  const lines = wrap(nome, 10).slice(0, 3);
  p.centred(125 - (lines.length * 60) / 2 + 10, lines, 5, 1);
  p.centred(h - 48, [codigo], 3, 1);
  return p.png();
}

function slider(titulo: string, de: string, ate: string, colour: Rgb): Uint8Array {
  const [w, h] = PICTURE_SIZES.slider;
  const p = new Picture(w, h, [colour, WHITE, shade(colour, 0.7)]);
  p.fill(0, 130, w, 70, 2);
  p.centred(44, wrap(titulo, 12).slice(0, 1), 6, 1);
  p.centred(154, [`${de} A ${ate}`], 3, 1);
  return p.png();
}

function banner(titulo: string, de: string, ate: string, colour: Rgb): Uint8Array {
  const [w, h] = PICTURE_SIZES.banner;
  const p = new Picture(w, h, [colour, WHITE, shade(colour, 0.7)]);
  const lines = wrap(titulo, 12).slice(0, 2);
  p.centred(110, lines, 7, 1);
  p.fill(0, 300, w, 250, 2);
  p.centred(330, ['VÁLIDA DE'], 4, 1);
  p.centred(380, [de], 6, 1);
  p.centred(445, ['ATÉ'], 4, 1);
  p.centred(490, [ate], 6, 1);
  return p.png();
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The address's path, as the image stand-in is asked for it; null for anything else. */
function pathOf(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  try {
    return new URL(address).pathname;
  } catch {
    return null;
  }
}

/**
 * Every product, category and campaign picture the seed's records name, by address path
 * ("/produtos/….png"). Façade photos are left to the image stand-in's own placeholder.
 */
export function seedPictures(seed: Seed): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  const categorias = new Map<string, { nome: string; colour: Rgb }>();
  (seed['Categoria'] ?? []).forEach((c, i) => {
    const codigo = /([^/]+)\.png$/.exec(text(c['Caminho']))?.[1] ?? '';
    categorias.set(codigo, { nome: text(c['NomeCategoria']), colour: COLOURS[i % COLOURS.length]! });
  });
  const materiais = new Map<string, SeedDocument>();
  for (const p of seed['Produto'] ?? []) {
    const numero = text(p['NumeroMaterial']);
    if (!materiais.has(numero)) materiais.set(numero, p);
  }
  for (const img of seed['Imagem'] ?? []) {
    const path = pathOf(img['Caminho']);
    const codigo = text(img['Codigo']);
    if (!path || out.has(path)) continue;
    if (img['Tipo'] === 'Categoria') {
      const c = categorias.get(codigo);
      if (c) out.set(path, categoria(c.nome, codigo, c.colour));
    } else if (img['Tipo'] === 'Produto') {
      const m = materiais.get(codigo);
      if (!m) continue;
      const c = categorias.get(text(m['CodigoCategoria']));
      out.set(path, produto(text(m['DescricaoMaterial']), codigo, c?.nome ?? '', c?.colour ?? COLOURS[0]!));
    }
  }
  (seed['Campanha'] ?? []).forEach((c, i) => {
    const colour = COLOURS[(i * 5 + 3) % COLOURS.length]!;
    const [titulo, de, ate] = [text(c['Titulo']), day(c['DataInicio']), day(c['DataFim'])];
    const s = pathOf(c['Slider']);
    const b = pathOf(c['Banner']);
    if (s && !out.has(s)) out.set(s, slider(titulo, de, ate, colour));
    if (b && !out.has(b)) out.set(b, banner(titulo, de, ate, colour));
  });
  return out;
}
