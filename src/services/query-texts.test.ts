// The query texts and argument lists each repository and service hands the gateway, run against
// a real database so that every text also parses.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/platform/values/timestamp';
import { ClienteRepository } from '@/features/cliente/repositories/cliente-repository';
import { ClienteService } from '@/features/cliente/services/cliente-service';
import { CampanhaRepository } from '@/repositories/campanha-repository';
import { CondicaoPagamentoJurosRepository } from '@/repositories/condicao-pagamento-juros-repository';
import { CondicaoPagamentoRepository } from '@/repositories/condicao-pagamento-repository';
import { ControleClienteRepository } from '@/repositories/controle-cliente-repository';
import { CotacaoRepository } from '@/repositories/cotacao-repository';
import { ImagemRepository } from '@/repositories/imagem-repository';
import { NcmRepository } from '@/repositories/ncm-repository';
import { PoliticaPrecoRepository } from '@/repositories/politica-preco-repository';
import { ProdutoComplementarRepository } from '@/repositories/produto-complementar-repository';
import { ProdutoRepository } from '@/repositories/produto-repository';
import { VendedorRepository } from '@/repositories/vendedor-repository';
import { CampanhaService } from './campanha-service';
import { CondicaoPagamentoJurosService } from './condicao-pagamento-juros-service';
import { CondicaoPagamentoService } from './condicao-pagamento-service';
import { ControleClienteService } from './controle-cliente-service';
import { CotacaoService } from './cotacao-service';
import { openFixture, REP_A, type DataAccessFixture } from './data-access.test-kit';
import { NcmService } from './ncm-service';
import { PoliticaPrecoService } from './politica-preco-service';
import { ProdutoComplementarService } from './produto-complementar-service';
import { ProdutoService } from './produto-service';
import { VendedorService } from './vendedor-service';

/**
 * Assigned in `beforeAll`, so it is still undefined while the module body runs. Code that reads it
 * at load time, outside a function, would fail; this is why the table below touches it only inside
 * its callbacks.
 */
let fx: DataAccessFixture;
beforeAll(async () => {
  // Only `Date` is faked. Real timeouts and other timers keep running, so asynchronous work such
  // as opening the fixture cannot stall on a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The same instant as `D`. Some rows give no date and depend on it: `getByPattern` gets null,
  // which `diaOuHoje` resolves to the current day, and `getCampanhasAtivas` takes no date at all.
  // Both expect bounds on 12 March 2025, so without the fixed clock they would fail on any other
  // day.
  vi.setSystemTime(Timestamp.local(2025, 3, 12, 15, 0).toDate());
  // One fixture serves all rows, and they compare query texts and arguments, not records. Matching
  // list prices would even break a row: `getProdutosComDescontosZred` returns after its first
  // query when the list is empty, but otherwise goes on to `getZRedByProdutos`, which queries
  // again and breaks the expectation of a single call.
  fx = await openFixture({ seed: false });
});
afterAll(async () => {
  await fx.close();
  vi.useRealTimers();
});

/**
 * Mid-afternoon on purpose: rows pass this value in and expect `DIA` or an end-of-day bound, which
 * shows that the service reduces the time to a day bound instead of binding 15:00 as it came.
 */
const D = Timestamp.local(2025, 3, 12, 15, 0);
/**
 * Midnight at the start of the day, the value the price queries bind as `$1`. That one value is
 * compared with both ends of the validity, so a condition starting or ending exactly at this
 * midnight still counts as valid.
 */
const DIA = Timestamp.local(2025, 3, 12);
/**
 * The end of the day down to its last fraction of a second. It is the upper bound of
 * `getByInterval`, so a record created at 23:59:59.5 is still inside. The campaign query compares
 * it with the start date and `DIA` with the end date, so a campaign that starts or ends at any
 * time during the day is active.
 */
const FIM = Timestamp.local(2025, 3, 12, 23, 59, 59, 999, 999);
/**
 * The end of the day in whole seconds, expected only by the payment interest query. There the end
 * of validity must be at or after this bound: a validity stored as ending at 23:59:59 passes,
 * while `FIM` in its place would exclude it.
 */
const FIM_SEGUNDOS = Timestamp.local(2025, 3, 12, 23, 59, 59);
/**
 * Uses `$0` and `$1`, the latter twice, so whatever a row appends starts at `$2`.
 * `getNumerosMateriais` puts the price group there and its materials from `$3`;
 * `getByNumeroMaterial` has no group, so its materials begin at `$2`.
 */
const LISTA = 'TipoCondicao == $0 AND ValidadeInicioCondicao <= $1 AND ValidadeFimCondicao >= $1';
/**
 * Written out here rather than taken from the service, so a change to the service's own constant
 * makes the rows fail. It uses up `$0` to `$2`; the first optional filter therefore gets `$3`.
 * With both texts, 'CAT' is `$3` and 'tubo' is `$4`; with the product text alone, 'tubo' moves to
 * `$3`.
 */
const CAT =
  'GrupoExterno != null AND DescricaoGrupoExterno != null AND TipoCondicao == $0 AND ValidadeInicioCondicao <= $1 AND ValidadeFimCondicao >= $1 AND GrupoPrecoCliente == $2';

/**
 * Row name, the call to make, the expected query text and the expected arguments in placeholder
 * order. The call is a function because the table is built before `beforeAll` has set `fx`.
 */
type Row = [string, () => unknown, string, unknown[]];
/**
 * Each call must reach the gateway's `getAll` exactly once. Texts are compared character by
 * character, so odd spacing belongs to the expectation: for an empty material list
 * `placeholders(0, 3)` gives no text, leaving two spaces between the braces, and two more stand
 * before SORT. Expected owners come from `REP_A` because `fx.vendedorId` cannot be read yet at
 * this point. In the row with a repeated material, the text reuses `$1` while the argument list
 * still holds 'A' twice.
 */
const rows: Row[] = [
  ['ImagemRepository', () => new ImagemRepository(fx.gateway).getAll(['CAT01']), 'Codigo == $0', ['CAT01']],
  [
    'CondicaoPagamentoJurosService',
    () =>
      new CondicaoPagamentoJurosService(new CondicaoPagamentoJurosRepository(fx.gateway)).getByCodigoSapDate(
        'Z030',
        D,
      ),
    'DataInicioValidade <= $0 AND DataFimValidade >= $1 AND CodigoSAP == $2',
    [DIA, FIM_SEGUNDOS, 'Z030'],
  ],
  [
    'PoliticaPrecoService',
    () => new PoliticaPrecoService(new PoliticaPrecoRepository(fx.gateway)).getPoliticas(),
    'TRUEPREDICATE',
    [],
  ],
  [
    'VendedorService',
    () => new VendedorService(new VendedorRepository(fx.gateway)).getByCodigoSap('500100'),
    'CodigoSAP == $0',
    ['500100'],
  ],
  [
    'CotacaoService.getByInterval',
    () =>
      new CotacaoService(new CotacaoRepository(fx.gateway), fx.vendedorId).getByInterval(
        Timestamp.local(2025, 3, 1, 9),
        D,
      ),
    'CreatedDate >= $0 AND CreatedDate <= $1 AND TipoCotacao == $2 AND Owner_Id = $3 AND Origem != $4 SORT(CreatedDate ASC)',
    [Timestamp.local(2025, 3, 1), FIM, 'Pedido', REP_A.vendedorId, 'SAP'],
  ],
  [
    'ControleClienteService',
    () =>
      new ControleClienteService(new ControleClienteRepository(fx.gateway)).isExistisCnpj(
        '12345678000190',
        'x',
      ),
    'Cnpj == $0',
    ['12345678000190'],
  ],
  [
    'CampanhaService.getCampanhasAtivas',
    () =>
      new CampanhaService(new CampanhaRepository(fx.gateway), () =>
        fx.dados.secureStorage(),
      ).getCampanhasAtivas(),
    'DataInicio <= $0 AND DataFim >= $1',
    [FIM, DIA],
  ],
  [
    'CampanhaService.getCampanhasAtivas destaques',
    () =>
      new CampanhaService(new CampanhaRepository(fx.gateway), () =>
        fx.dados.secureStorage(),
      ).getCampanhasAtivas({ destaques: true }),
    'DataInicio <= $0 AND DataFim >= $1 AND Destaque == true',
    [FIM, DIA],
  ],
  [
    'ProdutoService.getNumerosMateriais',
    () => new ProdutoService(new ProdutoRepository(fx.gateway)).getNumerosMateriais(['M1', 'M2'], '01', D),
    `${LISTA} AND GrupoPrecoCliente == $2 AND NumeroMaterial IN { $3, $4 }  SORT(DescricaoMaterial ASC)`,
    ['ZPR0', DIA, '01', 'M1', 'M2'],
  ],
  [
    'ProdutoService.getNumerosMateriais, no material',
    () => new ProdutoService(new ProdutoRepository(fx.gateway)).getNumerosMateriais([], null, D),
    `${LISTA} AND GrupoPrecoCliente == $2 AND NumeroMaterial IN {  }  SORT(DescricaoMaterial ASC)`,
    ['ZPR0', DIA, null],
  ],
  [
    'ProdutoService.getByTipoCondicao, a material twice',
    () => new ProdutoService(new ProdutoRepository(fx.gateway)).getByTipoCondicao(['A', 'B', 'A']),
    'TipoCondicao CONTAINS[c] $0 AND NumeroMaterial IN { $1, $2, $1 }',
    ['ZCO1', 'A', 'B', 'A'],
  ],
  [
    'ProdutoService.getZRedByProduto',
    () => new ProdutoService(new ProdutoRepository(fx.gateway)).getZRedByProduto('M1', '01', 'ZA1', D),
    `${LISTA} AND GrupoPrecoCliente == $2 AND NumeroMaterial == $3 AND SetorIndustrial == $4 SORT(ValidadeInicioCondicao DESC, DescricaoMaterial ASC)`,
    ['ZRED', DIA, '01', 'M1', 'ZA1'],
  ],
  [
    'ProdutoService.getCategorias',
    () => new ProdutoService(new ProdutoRepository(fx.gateway)).getCategorias('', '01', D),
    'GrupoExterno != null AND DescricaoGrupoExterno != null AND GrupoPrecoCliente == $0 AND TipoCondicao == $1 AND ValidadeInicioCondicao <= $2 AND ValidadeFimCondicao >= $2 AND (DescricaoMaterial CONTAINS[c] $3 OR NumeroMaterial CONTAINS[c] $3 OR CodigoSAP CONTAINS[c] $3)  SORT(DescricaoGrupoExterno ASC, DescricaoMaterial ASC) DISTINCT(DescricaoGrupoExterno)',
    ['01', 'ZPR0', DIA, ''],
  ],
  [
    'ProdutoService.getByPattern, both texts',
    () =>
      new ProdutoService(new ProdutoRepository(fx.gateway)).getByPattern('tubo', '01', D, {
        categoriaPattern: 'CAT',
      }),
    `${CAT} and (DescricaoGrupoExterno CONTAINS[c] $3 OR GrupoExterno CONTAINS[c] $3) and (NumeroMaterial CONTAINS[c] $4 OR DescricaoMaterial CONTAINS[c] $4) SORT(ValidadeInicioCondicao DESC, DescricaoMaterial ASC)`,
    ['ZPR0', DIA, '01', 'CAT', 'tubo'],
  ],
  [
    'ProdutoService.getByPattern, product text only',
    () => new ProdutoService(new ProdutoRepository(fx.gateway)).getByPattern('tubo', '01', D),
    `${CAT} and (NumeroMaterial CONTAINS[c] $3 OR DescricaoMaterial CONTAINS[c] $3) SORT(ValidadeInicioCondicao DESC, DescricaoMaterial ASC)`,
    ['ZPR0', DIA, '01', 'tubo'],
  ],
  [
    'ProdutoService.getByPattern, neither (no date: today)',
    () =>
      new ProdutoService(new ProdutoRepository(fx.gateway)).getByPattern('', '01', null, {
        categoriaPattern: '',
      }),
    `${CAT} SORT(ValidadeInicioCondicao DESC, DescricaoMaterial ASC)`,
    ['ZPR0', DIA, '01'],
  ],
  [
    'ProdutoService.getProdutosComDescontosZred',
    () =>
      new ProdutoService(new ProdutoRepository(fx.gateway)).getProdutosComDescontosZred(
        'tubo',
        '01',
        D,
        'ZA1',
      ),
    `${CAT} AND (DescricaoMaterial CONTAINS[c] $3 OR NumeroMaterial CONTAINS[c] $3 OR CodigoSAP CONTAINS[c] $3) SORT(DescricaoGrupoExterno ASC, DescricaoMaterial ASC)`,
    ['ZPR0', DIA, '01', 'tubo'],
  ],
  [
    'ProdutoService.getByNumeroMaterial',
    () => new ProdutoService(new ProdutoRepository(fx.gateway)).getByNumeroMaterial(['M1', 'M2', 'M3'], D),
    `${LISTA} AND NumeroMaterial IN { $2, $3, $4 }  SORT(DescricaoMaterial ASC)`,
    ['ZPR0', DIA, 'M1', 'M2', 'M3'],
  ],
  [
    'ProdutoComplementarService.getByNumeroMaterial',
    () =>
      new ProdutoComplementarService(new ProdutoComplementarRepository(fx.gateway)).getByNumeroMaterial([
        'M1',
        'M2',
      ]),
    'NumeroMaterial IN { $0, $1 }',
    ['M1', 'M2'],
  ],
  [
    'ProdutoComplementarService.getByGrupo',
    () => new ProdutoComplementarService(new ProdutoComplementarRepository(fx.gateway)).getByGrupo(['CAT01']),
    'Grupo IN { $0 }',
    ['CAT01'],
  ],
  [
    'NcmService',
    () => new NcmService(new NcmRepository(fx.gateway)).getNumerosMateriais(['M1', 'M2']),
    'NumeroMaterial IN { $0, $1 } ',
    ['M1', 'M2'],
  ],
  [
    'CondicaoPagamentoService.getByPatternEFormaPagamento',
    () =>
      new CondicaoPagamentoService(new CondicaoPagamentoRepository(fx.gateway)).getByPatternEFormaPagamento(
        'Dias',
        'Boleto Bancário',
        'ES',
      ),
    'DescricaoCondicao CONTAINS[c] $0 AND DescricaoFormaPagamento == $1 SORT(DescricaoCondicao ASC)',
    ['dias', 'Boleto Bancário'],
  ],
  [
    'CondicaoPagamentoService.getByPatternEFormaPagamento, no pattern',
    () =>
      new CondicaoPagamentoService(new CondicaoPagamentoRepository(fx.gateway)).getByPatternEFormaPagamento(
        '',
        'Boleto Bancário',
        'ES',
      ),
    'DescricaoFormaPagamento == $0 SORT(DescricaoCondicao ASC)',
    ['Boleto Bancário'],
  ],
  [
    'CondicaoPagamentoService.getByPattern',
    () => new CondicaoPagamentoService(new CondicaoPagamentoRepository(fx.gateway)).getByPattern('Boleto'),
    'DescricaoFormaPagamento CONTAINS[c] $0 SORT(DescricaoFormaPagamento ASC) DISTINCT(DescricaoFormaPagamento)',
    ['boleto'],
  ],
  [
    'CondicaoPagamentoService.getByPattern, no pattern',
    () => new CondicaoPagamentoService(new CondicaoPagamentoRepository(fx.gateway)).getByPattern(''),
    'DescricaoFormaPagamento != null SORT(DescricaoFormaPagamento ASC) DISTINCT(DescricaoFormaPagamento)',
    [],
  ],
  [
    'ClienteService.getByCodigoSap',
    () =>
      new ClienteService(new ClienteRepository(fx.gateway, fx.vendedorId), fx.vendedorId).getByCodigoSap(
        '700001',
      ),
    'CodigoSAP == $0',
    ['700001'],
  ],
  [
    'ClienteService.getFirst',
    () => new ClienteService(new ClienteRepository(fx.gateway, fx.vendedorId), fx.vendedorId).getFirst(),
    'TRUEPREDICATE',
    [],
  ],
  [
    'ClienteService.getByPattern',
    () =>
      new ClienteService(new ClienteRepository(fx.gateway, fx.vendedorId), fx.vendedorId).getByPattern(
        '12.345.678/0001-90 josé',
      ),
    '(RazaoSocial CONTAINS[c] $0 OR NomeFantasia CONTAINS[c] $0 OR Cnpj CONTAINS[c] $1) AND Owner_Id = $2 SORT(RazaoSocial ASC)',
    ['12.345.678/0001-90 JOSÉ', '12345678000190jos', REP_A.vendedorId],
  ],
  [
    'ClienteService.getByPattern, mask characters only: no CNPJ alternative',
    () =>
      new ClienteService(new ClienteRepository(fx.gateway, fx.vendedorId), fx.vendedorId).getByPattern('./-'),
    '(RazaoSocial CONTAINS[c] $0 OR NomeFantasia CONTAINS[c] $0) AND Owner_Id = $1 SORT(RazaoSocial ASC)',
    ['./-', REP_A.vendedorId],
  ],
  [
    'ClienteService.getByPattern, empty',
    () =>
      new ClienteService(new ClienteRepository(fx.gateway, fx.vendedorId), fx.vendedorId).getByPattern(''),
    'TRUEPREDICATE AND Owner_Id = $0 SORT(RazaoSocial ASC)',
    [REP_A.vendedorId],
  ],
  [
    'ClienteService.getByCidadesPattern',
    () =>
      new ClienteService(new ClienteRepository(fx.gateway, fx.vendedorId), fx.vendedorId).getByCidadesPattern(
        'vit',
      ),
    '(Cidade CONTAINS[c] $0) AND Owner_Id = $1 SORT(Cidade ASC) DISTINCT(Cidade)',
    ['VIT', REP_A.vendedorId],
  ],
  [
    'ClienteService.getByCidadesPattern, empty',
    () =>
      new ClienteService(new ClienteRepository(fx.gateway, fx.vendedorId), fx.vendedorId).getByCidadesPattern(
        '',
      ),
    'TRUEPREDICATE AND Owner_Id = $0 SORT(Cidade ASC) DISTINCT(Cidade)',
    [REP_A.vendedorId],
  ],
];

describe('query texts and bound arguments', () => {
  // Each tuple is spread over the parameters. `%s` takes its first element for the title, which is
  // why the body leaves `_name` unused.
  it.each(rows)('%s', (_name, call, text, args) => {
    // The spy has no replacement implementation, so it records the call and still runs the real
    // `getAll` against the database. It is installed before `call()`, which builds the repository
    // and service itself.
    const spy = vi.spyOn(fx.gateway, 'getAll');
    try {
      call();
      expect(spy).toHaveBeenCalledTimes(1);
      // The arguments come second and the text third; the first parameter is skipped and not
      // checked. The count expectation above guarantees that there is a first call to read.
      const [, boundArgs, boundText] = spy.mock.calls[0]!;
      expect(boundText).toBe(text);
      // Compares by content, since the service builds its own day bounds and its own array. Order
      // matters: position n is what `$n` refers to.
      expect(boundArgs).toEqual(args);
    } finally {
      // Runs even when an expectation fails; otherwise the spy would stay on the gateway that the
      // following rows share.
      spy.mockRestore();
    }
  });
});
