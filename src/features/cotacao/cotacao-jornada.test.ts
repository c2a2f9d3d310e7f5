/**
 * One quotation made over the demo seed as a representative makes it: a client, a payment
 * condition with interest, products of both companies, a typed price, a complementary product
 * that earns the main product its scale discount, the save, and the quotation read back.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Precision } from '@/core/extensions/precision';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { CondicaoPagamentoModel } from '@/models/condicao-pagamento-model';
import { ProdutoComplementarModel } from '@/models/produto-complementar-model';
import { VendedorModel } from '@/models/vendedor-model';
import { ProdutoRepository } from '@/repositories/produto-repository';
import { ProdutoService } from '@/services/produto-service';
import { HOJE, REP_A, type DataAccessFixture } from '@/services/data-access.test-kit';
import { CotacaoController, motivoRecusaCliente } from './cotacao-controller';
import { openCotacaoFixture, type FacadeDeTeste } from './cotacao-facade.test-kit';
import { CotacaoModel } from './models/cotacao-model';
import type { ItemCotacaoModel } from './models/item-cotacao-model';

let fx: DataAccessFixture;
let facade: FacadeDeTeste;

beforeEach(async () => {
  vi.useFakeTimers({ now: HOJE.epochMs, toFake: ['Date'] });
  ({ fixture: fx, facade } = await openCotacaoFixture());
});
afterEach(async () => {
  vi.useRealTimers();
  await fx.close();
});

it('a representative quotes, saves and reopens a quotation over the seeded database', async () => {
  const db = fx.db;
  const vendedor = db
    .all(VendedorModel)
    .toArray()
    .find((v) => v.CodigoSAP === REP_A.codigoSAP)!;
  // The representative's client that may be quoted (active, with a tax code).
  const cliente = db
    .all(ClienteModel)
    .toArray()
    .find((c) => c.Owner_Id === REP_A.vendedorId && motivoRecusaCliente(c) === null)!;
  expect(cliente).toBeDefined();

  const c = new CotacaoController(fx.dados);
  await c.init(facade, vendedor, cliente);
  expect(c.podeSair()).toBe(true);

  // "30/60 dias": 2.5 % interest today, offered in the client's state.
  const condicao = db
    .all(CondicaoPagamentoModel)
    .toArray()
    .find((x) => x.CodigoSAP === 'Z060' && [...x.Estado].includes(cliente.Regiao!))!;
  c.setCondicaoPagamento(condicao);
  await c.ajustarItens();

  // A main product whose category a family serves and whose discount has a scale for the client,
  // and a member of that family.
  const zreds = new ProdutoService(new ProdutoRepository(fx.gateway));
  const familias = db.all(ProdutoComplementarModel).toArray();
  const principal = c.produtos.find((p) => {
    if (!familias.some((f) => f.Grupo === p.CodigoCategoria)) return false;
    const z = zreds.getZRedByProduto(
      p.NumeroMaterial,
      p.GrupoPrecoCliente,
      cliente.ChaveSetorIndustrial,
      HOJE,
    );
    return !!z && z.EscalaMaterial.length === 3;
  })!;
  const agrupador = familias.find((f) => f.Grupo === principal.CodigoCategoria)!.Agrupador;
  const membros = new Set(familias.filter((f) => f.Agrupador === agrupador).map((f) => f.NumeroMaterial));
  const complementar = c.produtos.find((p) => membros.has(p.NumeroMaterial))!;
  // A material of several families counts its finishing share toward the last one's category.
  const grupoDoComplementar = familias
    .filter((f) => f.NumeroMaterial === complementar.NumeroMaterial)
    .at(-1)!.Grupo;
  const outraEmpresa = c.produtos.find(
    (p) =>
      p.Empresa !== principal.Empresa &&
      p.CodigoCategoria !== principal.CodigoCategoria &&
      !membros.has(p.NumeroMaterial),
  )!;
  expect([principal, complementar, outraEmpresa].every(Boolean)).toBe(true);

  await c.addItem(principal, 10, principal.getMontanteCondicao());
  const tabelaOutra = outraEmpresa.getMontanteCondicao();
  const digitado = Precision.toRound(tabelaOutra * 0.9);
  await c.addItem(outraEmpresa, 4, digitado);
  // 3 complementary units against 10 main ones: a ratio of 30, the step at 50 of the scale.
  await c.addItem(complementar, 3, complementar.getMontanteCondicao());

  const linhas = () => [...c.cotacao.SubCotacoes].flatMap((s) => [...s.Itens]) as ItemCotacaoModel[];
  const daLinha = (m: string | null) => linhas().find((l) => l.NumeroMaterial === m)!;
  const escala = zreds.getZRedByProduto(
    principal.NumeroMaterial,
    principal.GrupoPrecoCliente,
    cliente.ChaveSetorIndustrial,
    HOJE,
  )!;
  const passo50 = [...escala.EscalaMaterial].find((p) => p.Quantidade === 50)!.MontanteCondicao!;
  const semJuros = Precision.toRound(principal.MontanteCondicao! - Math.abs(passo50));
  expect(daLinha(principal.NumeroMaterial).DescontoZredComplementar).toBe(passo50);
  expect(daLinha(principal.NumeroMaterial).ValorUnitario).toBe(Precision.toRound(semJuros * 1.025));
  expect(daLinha(outraEmpresa.NumeroMaterial).ValorManual).toBe(digitado);
  expect(c.cotacao.SolicitarAprovacao).toBe(true);
  expect(c.showTotalizador.value).toBe(true);
  expect([...c.cotacao.Arremates].map((a) => [a.CodigoCategoria, a.PorcentagemArremate])).toEqual(
    grupoDoComplementar === principal.CodigoCategoria ? [[principal.CodigoCategoria, 30]] : [],
  );
  expect(c.podeSair()).toBe(false);

  // The confirmation step writes the delivery data into the quotation.
  c.cotacao.EntregaAgendada = true;
  c.cotacao.TipoFrete = 'FOB';
  c.cotacao.NumeroPedidoCliente = 'OC-778';
  expect(c.validarItens()).toBeNull();
  expect(c.validarConfirmacao()).toBeNull();
  const r = await c.salvarCotacao({ confirmar: true, valido: () => true, retornoOnValidate: () => true });
  expect(r.tipo).toBe('salvo');

  const lida = db.find(CotacaoModel, c.cotacao.id.toString())!;
  const totais = [...lida.SubCotacoes].map((s) => s.ValorLiquido!);
  expect(lida.SubCotacoes.length).toBe(2);
  expect(lida.ValorLiquido).toBe(totais.reduce((a, b) => a + b, 0));
  expect([
    lida.Status,
    lida.Owner_Id,
    lida.TipoFrete,
    lida.NumeroPedidoCliente,
    lida.CondicaoPagamentoSAP,
  ]).toEqual(['Local', REP_A.vendedorId, 'FOB', 'OC-778', 'Z060']);
  expect(lida.DescontoTotal).not.toBe('0,00');
  expect(lida.PercentualComissao).toBeGreaterThan(0);
  const outra = [...lida.SubCotacoes]
    .flatMap((s) => [...s.Itens])
    .find((l) => l.NumeroMaterial === outraEmpresa.NumeroMaterial)!;
  expect(outra.Desconto).toBe(Precision.toRound(outra.ValorUnitario! - digitado));

  // Reopened from the list as a copy, untouched, it leaves without the question.
  facade.mudarStatus(lida.id.toString(), 'Sincronizado');
  const reaberta = new CotacaoController(fx.dados);
  await reaberta.init(facade, vendedor, null, facade.copiaDe(lida.id.toString()));
  expect(reaberta.cliente?.id.toString()).toBe(cliente.id.toString());
  expect(reaberta.cotacao.TipoFrete).toBe('FOB');
  expect(reaberta.buscarProdutoAlterado(outraEmpresa.NumeroMaterial, outraEmpresa.Empresa)?.valor).toBe(
    digitado,
  );
  expect(reaberta.podeSair()).toBe(true);
});
