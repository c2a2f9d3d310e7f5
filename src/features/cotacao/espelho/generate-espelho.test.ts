/*
 * Checks the generator end to end: records go into a fresh database fixture, the PDF is generated
 * from them, and pdf.js reads its text back page by page. One test stops earlier and looks at the
 * records selected for the document, where the validity dates and condition types matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { Environment } from '@/core/config/environment';
import { Timestamp } from '@/platform/values/timestamp';
import { openFixture, type DataAccessFixture } from '@/services/data-access.test-kit';
import { EspelhoData } from './espelho-data';
import { generateEspelho, readEspelhoRegistros } from './generate-espelho';
import { cliente, cotacao, cotacaoGrande, linha, LOGO, ncm, produto, sub, usuario } from './espelho.test-kit';

/** The text of each page, items joined by single spaces. */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const pages: string[] = [];
  // pdf.js numbers pages from 1.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(
      content.items
        .map((i) => ('str' in i ? i.str : ''))
        .join(' ')
        .replace(/\s+/g, ' '),
    );
  }
  await doc.destroy();
  return pages;
}

let fx: DataAccessFixture;
beforeEach(async () => {
  // Without the seed, the records a test adds itself are the ones it has to reason about.
  fx = await openFixture({ seed: false });
});
afterEach(() => fx.close());

describe('generateEspelho', () => {
  it('a 60-line order: tax block, descriptions, the column titles again on page 2, "Página n/N" on each page', async () => {
    const c = cotacaoGrande(60);
    // Morquel is stored first, so the list runs M0001, M0003 up to M0059 and then M0000, M0002 and
    // so on. The NCM numbers follow this order: 39172001, expected below, belongs to M0003.
    const materiais = c.SubCotacoes.toArray().flatMap((s) => s.Itens.map((l) => l.NumeroMaterial!));
    fx.add(
      ...materiais.map((m) => produto(m, `Telha ${m}`)),
      ...materiais.map((m, i) => ncm(m, String(39172000 + i))),
    );
    const bytes = await generateEspelho(fx.dados, new EspelhoData(c, cliente(), usuario(), LOGO));
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');

    const pages = await pageTexts(bytes);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages[0]).toContain('CÁLCULO DE IMPOSTOS');
    // The company comes from Environment, not from the kit's EMPRESA.
    expect(pages[0]).toContain(`CNPJ: ${Environment.instance.empresaEmissora.cnpj}`);
    expect(pages.join(' ')).toContain('Telha M0059');
    expect(pages.join(' ')).toContain('39172001');
    // pdfmake may cut a text into pieces at "/", so the titles are compared without blanks.
    const titles = 'DESCRIÇÃO NCM/SH UN QTDE VL. UNIT. VL. FINAL AL. IPI VL. IPI AL. ST VL. ST VL. TOTAL';
    const bare = (t: string) => t.replace(/\s/g, '');
    for (const page of pages) expect(bare(page)).toContain(bare(titles));
    pages.forEach((page, i) => expect(page).toContain(`Página ${i + 1}/${pages.length}`));
    expect(pages.at(-1)).toContain('Atenciosamente');
  });

  it('reads the list prices valid on the creation day, of any price group', () => {
    // Late in the evening on purpose of the conversion: in a zone three hours behind UTC, this
    // instant is already 01:30 on 13 March in UTC.
    const criada = Timestamp.local(2025, 3, 12, 22, 30).toUtc();
    const valida = produto('A', 'Vigente');
    valida.GrupoPrecoCliente = '99';
    const vencida = produto('A', 'Vencida');
    // Ends one second before the creation day begins, and differs from the valid product in
    // nothing else that should exclude it.
    vencida.ValidadeFimCondicao = Timestamp.local(2025, 3, 11, 23, 59, 59);
    const outroTipo = produto('A', 'Desconto');
    // Valid on the day and for the same material, so the condition type alone must keep it out.
    outroTipo.TipoCondicao = 'ZRED';
    // No line uses material B, so its NCM row must not come back.
    fx.add(valida, vencida, outroTipo, ncm('A', '1'), ncm('B', '2'));
    const c = cotacao([sub('Delvinara', [linha('A')])], { CreatedDate: criada });
    const registros = readEspelhoRegistros(fx.dados, new EspelhoData(c, cliente(), usuario()));
    expect(registros.produtos.map((p) => p.DescricaoMaterial)).toEqual(['Vigente']);
    expect(registros.ncms.map((n) => n.NumeroNcm)).toEqual(['1']);
  });

  it('a quotation without lines still gives a one-page document', async () => {
    // With no materials the record lookup returns empty lists early, and the null logo covers the
    // document without an image.
    const bytes = await generateEspelho(fx.dados, new EspelhoData(cotacao([]), cliente(), usuario(), null));
    const pages = await pageTexts(bytes);
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain('Página 1/1');
  });
});
