/**
 * Opening a stored 50-line quotation of a large-seed client in the editor (`init`: the client by
 * its id, the price list with its discounts, the category menu, the whole recompute, the copy
 * for the leave question), against reading that price list alone in the same run.
 */
import { CotacaoController } from '../src/features/cotacao/cotacao-controller';
import { novaCotacao, openEditorSeed } from './cotacao-seed';
import { median, ratioLine } from './timing';

export default async function run(): Promise<void> {
  const seed = await openEditorSeed();
  const { facade, vendedor, cliente } = seed;

  // The quotation: 50 lines of both companies, complementary products, typed prices, saved once
  // and then synchronised, as the quotation card finds it.
  const { c: nova } = await novaCotacao(seed, 40, 10);
  nova.cotacao.EntregaAgendada = false;
  const salvo = await nova.salvarCotacao({
    confirmar: true,
    valido: () => true,
    retornoOnValidate: () => true,
  });
  if (salvo.tipo !== 'salvo' || nova.cotacao.getQuantidadeCotacao() !== 50)
    throw new Error('no 50-line quotation');
  const id = nova.cotacao.id.toString();
  facade.mudarStatus(id, 'Sincronizado');
  const criada = nova.cotacao.CreatedDate;

  const service = seed.fixture.dados.produtos;
  const floor = () =>
    service.getProdutosComDescontosZred('', cliente.GrupoPrecoCliente, criada, cliente.ChaveSetorIndustrial);
  const abrir = async () => {
    const copia = facade.copiaDe(id);
    const t0 = performance.now();
    const c = new CotacaoController(seed.fixture.dados);
    await c.init(facade, vendedor, null, copia);
    const ms = performance.now() - t0;
    if (!c.podeSair() || c.produtos.length === 0 || c.cotacao.getQuantidadeCotacao() !== 50)
      throw new Error('the opened quotation is not the stored one');
    return ms;
  };

  const oursTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let i = 0; i < 14; i++) {
    oursTimes.push(await abrir());
    const t0 = performance.now();
    floor();
    floorTimes.push(performance.now() - t0);
  }
  const oursMs = median(oursTimes.slice(3));
  const floorMs = median(floorTimes.slice(3));
  console.log(
    `init of a stored 50-line quotation (${floor().length} price-list entries): ${oursMs.toFixed(1)} ms`,
  );
  console.log(`getProdutosComDescontosZred of the same price list: ${floorMs.toFixed(1)} ms`);
  await seed.close();
  console.log(ratioLine('cotacao init', oursMs, floorMs));
}
