/**
 * The order mirror of a 200-line order over two companies (`generateEspelho`: the reads of its
 * list prices and NCM rows from the database, the definition and pdfmake's rendering), against
 * pdfmake rendering one plain eleven-column table of the same 200 rows of ready texts.
 */
import { DATABASE_INDEXES } from '../src/app-sync';
import { EspelhoBuilder } from '../src/features/cotacao/espelho/espelho-builder';
import { EspelhoData } from '../src/features/cotacao/espelho/espelho-data';
import { generateEspelho } from '../src/features/cotacao/espelho/generate-espelho';
import { renderPdf } from '../src/features/cotacao/espelho/render-pdf';
import { ClienteModel } from '../src/features/cliente/models/cliente-model';
import {
  CotacaoModel,
  EnderecoEntregaModel,
  FormaPagamentoModel,
  ItemCotacaoModel,
  SubCotacaoModel,
} from '../src/features/cotacao/models';
import { Environment } from '../src/core/config/environment';
import { NcmModel } from '../src/models/impostos/ncm-model';
import { EscalaMaterialModel } from '../src/models/escala-material-model';
import { ProdutoModel } from '../src/models/produto-model';
import { UsuarioModel } from '../src/models/usuario-model';
import { ObjectDb, Uuid } from '../src/platform/objectdb';
import { Timestamp } from '../src/platform/values/timestamp';
import { DataAccess } from '../src/services/data-access';
import { median, medianMsAsync, ratioLine } from './timing';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Must stay even: each of the two companies gets half of the lines, and the two halves together
 * use the materials 0 to `LINES - 1`.
 */
const LINES = 200;

/** Other materials' price conditions and NCM rows, so the reads pick from a realistic store. */
const OTHER_MATERIALS = 3_000;

export default async function run(): Promise<void> {
  const dbPath = 'bench-espelho';
  await ObjectDb.load({
    path: dbPath,
    schemas: [ProdutoModel, EscalaMaterialModel, NcmModel],
    indexes: { Produto: DATABASE_INDEXES.Produto!, Ncm: DATABASE_INDEXES.Ncm! },
  });
  const db = ObjectDb.open({ path: dbPath, schemas: [ProdutoModel, EscalaMaterialModel, NcmModel] });
  const dados = new DataAccess({ database: { database: db } });

  const criada = Timestamp.local(2025, 3, 12, 10, 30).toUtc();
  // The number padded to 18 digits, so 5 becomes 000000000000100005. Products, NCM rows and order
  // items all take their number from here, which is what makes them match.
  const material = (i: number) => String(100000 + i).padStart(18, '0');
  // Each material gets one product row per price group and one NCM row: 3,200 materials make 6,400
  // products and 3,200 NCM rows. The order uses only the first 200 materials.
  db.write(() => {
    for (let i = 0; i < LINES + OTHER_MATERIALS; i++) {
      for (const grupo of ['01', '02']) {
        db.add(
          new ProdutoModel(Uuid.v4(), {
            TipoCondicao: 'ZPR0',
            NumeroMaterial: material(i),
            CodigoSAP: material(i),
            DescricaoMaterial: `TUBO ${['20MM', '25MM', '32MM'][i % 3]} MOD ${i}`,
            UnidadeMedida: ['UN', 'PC', 'M'][i % 3],
            GrupoPrecoCliente: grupo,
            MontanteCondicao: 10 + i,
            ValidadeInicioCondicao: Timestamp.local(2025, 1, 1),
            ValidadeFimCondicao: Timestamp.local(2025, 12, 31, 23, 59, 59),
          }),
        );
      }
      db.add(
        new NcmModel(Uuid.v4(), 1, { NumeroMaterial: material(i), NumeroNcm: String(39172000 + (i % 90)) }),
      );
    }
  });

  // Builds one company's half of the order. `par` is 0 or 1 and picks the even or the odd
  // materials, so no material appears under both companies.
  const linhas = (empresa: string, par: number) =>
    Array.from({ length: LINES / 2 }, (_, k) => {
      const i = 2 * k + par;
      // For `k` = 3 and `par` = 1, `i` is 7: item 40, quantity 8, unit price 19.59, `Ipi` 3.25 and
      // `MontanteIpi` 2.1. `St` depends on the parity of `i`, so all lines of the odd half carry
      // it and none of the even half do.
      return new ItemCotacaoModel({
        NumeroItem: String(10 * (k + 1)),
        NumeroMaterial: material(i),
        Empresa: empresa,
        Quantidade: 1 + (i % 17),
        ValorUnitario: 10 + i * 1.37,
        Ipi: [0, 3.25, 6.5][i % 3],
        MontanteIpi: (i % 3) * 2.1,
        St: i % 2 ? 4 : 0,
        MontanteSt: i % 2 ? 1.5 : 0,
      });
    });
  // The order exists only in memory. The database was opened with just the product, scale and NCM
  // classes, so the timed reads concern those and not the order itself.
  const cotacao = new CotacaoModel(Uuid.v4(), {
    Status: 'Faturado',
    TipoCotacao: 'Pedido',
    CreatedDate: criada,
    CodigoQuorin: 'Q0000042',
    CodigoSAPCliente: '0000300123',
    NomeCliente: 'Cerâmica Boa Vista Ltda',
    TipoFrete: 'CIF',
    EnderecoEntrega: new EnderecoEntregaModel({
      Rua: 'Av. Central',
      Numero: '100',
      Cidade: 'Vitória',
      Regiao: 'ES',
    }),
    FormaPagamento: new FormaPagamentoModel({
      DescricaoFormaPagamento: 'Boleto',
      DescricaoCondicao: '30/60 dias',
    }),
    SubCotacoes: [
      new SubCotacaoModel({ Empresa: 'Morquel', CodigoSAP: '1', Itens: linhas('Morquel', 1) }),
      new SubCotacaoModel({ Empresa: 'Delvinara', CodigoSAP: '2', Itens: linhas('Delvinara', 0) }),
    ],
  });
  const cliente = new ClienteModel(Uuid.v4(), { CodigoSAP: '0000300123', Cnpj: '12345678000195' } as never);
  // Read once, before any timing, so the disk access for the logo is in neither side's figure.
  const logo = new Uint8Array(
    fs.readFileSync(path.resolve(import.meta.dirname, '../public/assets/images/logo_azul.png')),
  );
  const data = new EspelhoData(cotacao, cliente, new UsuarioModel({ nome: 'Ana Ribeiro' }), logo);

  // The floor: the same rows' texts, ready, in one plain table with a repeated header row.
  const builder = new EspelhoBuilder({
    data,
    empresa: Environment.instance.empresaEmissora,
    registros: { produtos: [], ncms: [] },
  });
  // The header's texts come from the first row of the real table, and the rows from the same
  // builder. Both are prepared outside `plainTable`, so its timing covers the rendering and not
  // the making of the texts.
  const header = builder._contentTable().table.body[0]!.map((c) => (c as { text: string }).text);
  const rows = builder._generateData().map((r) => r.cells);
  // Makes a fresh definition on each call around the shared rows. The eleven widths have to agree
  // with the number of cells in a row; a column added to the mirror must be added here too.
  const plainTable = () =>
    renderPdf({
      pageSize: 'A4',
      content: [
        { table: { headerRows: 1, widths: Array(11).fill('*'), body: [header, ...rows] }, fontSize: 8 },
      ],
    });

  let pages = 0;
  const ours = async () => {
    const bytes = await generateEspelho(dados, data);
    // Latin-1 decoding gives one character per byte, so the binary parts of the PDF do no harm to
    // the search. The `\b` keeps `/Type /Pages`, the page tree's node, out of the count.
    pages = new TextDecoder('latin1').decode(bytes).match(/\/Type \/Page\b/g)?.length ?? 0;
  };
  // Unmeasured rounds first, so one-time work such as loading fonts and compiling code does not
  // fall on the first samples.
  for (let i = 0; i < 3; i++) {
    await ours();
    await plainTable();
  }
  // Interleaved, so a machine busy with other work weighs on both sides alike.
  const oursRuns: number[] = [];
  const floorRuns: number[] = [];
  for (let i = 0; i < 15; i++) {
    oursRuns.push(await medianMsAsync(1, ours));
    // The wrapper drops the rendered bytes, since only the time matters here.
    floorRuns.push(await medianMsAsync(1, async () => void (await plainTable())));
  }
  const oursMs = median(oursRuns);
  const floorMs = median(floorRuns);
  console.log(`generateEspelho, ${LINES} lines over two companies, ${pages} pages: ${oursMs.toFixed(1)} ms`);
  console.log(`pdfmake, one plain 11-column table of the same ${LINES} rows: ${floorMs.toFixed(1)} ms`);
  // The database is closed before its path is unloaded.
  db.close();
  await ObjectDb.unload(dbPath);
  console.log(ratioLine('espelho', oursMs, floorMs));
}
