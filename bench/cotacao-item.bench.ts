/**
 * One quantity change on a 200-line quotation over the large seed (two companies, complementary
 * families, "ZRED" scales, interest, lines below the table so the commission rules apply):
 * `addItem` with its whole recompute and commission, against the same arithmetic written by hand
 * over plain arrays and maps holding the same data.
 */
import { Precision } from '../src/core/extensions/precision';
import type { ItemCotacaoModel } from '../src/features/cotacao/models/item-cotacao-model';
import { ComissaoModel } from '../src/models/comissao/comissao-model';
import { ProdutoComplementarModel } from '../src/models/produto-complementar-model';
import { ProdutoModel, roundTwoDecimalsByText } from '../src/models/produto-model';
import { HOJE } from '../src/services/data-access.test-kit';
import { novaCotacao, openEditorSeed } from './cotacao-seed';
import { median, ratioLine } from './timing';

const round2 = Precision.toRound;
const fixed2 = Precision.toPrecisionFixed;

/**
 * A price-list entry: `mc` is the base amount, `juros` a percentage, `dz` and `dzc` the ordinary
 * and complementary discounts. `juros` and `dzc` are rewritten during each recompute.
 */
interface Entrada {
  mat: string;
  emp: string;
  mc: number;
  juros: number;
  dz: number;
  dzc: number;
}
/**
 * A quotation line. `vu` is the computed unit price and `vm` the typed one; null in `vm` means
 * that `vu` applies.
 */
interface Linha {
  mat: string;
  emp: string;
  cat: string;
  nome: string;
  grupo: string;
  q: number;
  vu: number;
  vm: number | null;
  mc: number;
  juros: number | null;
  dzc: number;
  ipi: number;
  mIpi: number;
  desc: number;
  removida: boolean;
  motivo: string | null;
  mCom: number;
  pCom: number;
}
/**
 * An empty list means that the rule does not restrict that criterion. `listas` is read by
 * position: material group, industrial sector, representative, state, city.
 */
interface Regra {
  prioridade: number | null;
  materiais: string[];
  faixas: { Tipo: string; De: number | null; Ate: number | null; Comissao: number }[];
  listas: string[][];
  clientes: (string | null)[];
}

/**
 * The complementary discount replaces the ordinary one instead of adding to it, and interest
 * applies to price and discount alike. With mc 100, juros 2, dz -10 and dzc 0, the price is 102,
 * the discount 10.2 and the result 91.8.
 */
function montante(e: Entrada): number {
  const f = e.juros > 0 ? e.juros / 100 : 0;
  const preco = f === 0 ? e.mc : e.mc + e.mc * f;
  const z = Math.abs(e.dz);
  const c = Math.abs(e.dzc);
  const desconto = c > 0 ? c + c * f : z > 0 ? z + z * f : 0;
  return roundTwoDecimalsByText(preco - desconto);
}

/**
 * Rounds before interest and again after it: 85 at 2 % gives 86.7. Null or zero interest leaves
 * the first rounding.
 */
function setVu(l: Linha, x: number): void {
  const v = round2(x);
  l.vu = l.juros != null && l.juros > 0 ? round2(v + v * (l.juros / 100)) : v;
}

/**
 * The plain copy is taken before the first change, and `handWritten` then updates it in place.
 * Both sides must therefore receive the same changes in the same order, or they drift apart.
 */
export default async function run(): Promise<void> {
  const seed = await openEditorSeed();
  const { fixture, cliente } = seed;
  const db = fixture.db;
  // 200 lines: main products of categories that families serve, and members of those families.
  const { c, escolhidos } = await novaCotacao(seed, 160, 40);
  const familias = db.all(ProdutoComplementarModel).toArray();
  const empresas = new Set(escolhidos.map((p) => p.Empresa));
  if (c.cotacao.getQuantidadeCotacao() !== 200 || empresas.size !== 2)
    throw new Error('not a 200-line quotation of two companies');

  // The same data as plain arrays and maps, read once.
  const chave = (m: string | null, e: string | null) => `${m}\u0000${e}`;
  const entradas: Entrada[] = c.produtos.map((p) => ({
    mat: p.NumeroMaterial!,
    emp: p.Empresa!,
    mc: p.MontanteCondicao!,
    juros: p.jurosCondicao,
    dz: p.descontoZred,
    dzc: p.descontoZredComplementar,
  }));
  const indice = new Map<string, Entrada>();
  // The first entry of a material and company wins; later duplicates stay in `entradas` but are
  // not found by key.
  for (const e of entradas) if (!indice.has(chave(e.mat, e.emp))) indice.set(chave(e.mat, e.emp), e);
  // the condition's interest, as the controller read it for the price list
  const juros = c.produtos[0]!.jurosCondicao;
  // A group code leads to the first family seen with it, and a family to its materials; a material
  // listed twice keeps its last group.
  const primeiroDoCodigo = new Map<string, number>();
  const membrosDe = new Map<number, string[]>();
  const grupoDoMaterial = new Map<string, string | null>();
  for (const f of familias) {
    if (!primeiroDoCodigo.has(f.Grupo!)) primeiroDoCodigo.set(f.Grupo!, f.Agrupador!);
    membrosDe.set(f.Agrupador!, [...(membrosDe.get(f.Agrupador!) ?? []), f.NumeroMaterial!]);
    grupoDoMaterial.set(f.NumeroMaterial!, f.Grupo);
  }
  // Steps are sorted by ascending quantity because the search for a step compares neighbours. A
  // material without a scale gets no key and is passed over there.
  const escalas = new Map<string, { q: number; m: number }[]>();
  for (const p of escolhidos) {
    const z = c.produtoService.getZRedByProduto(
      p.NumeroMaterial,
      p.GrupoPrecoCliente,
      cliente.ChaveSetorIndustrial,
      HOJE,
    );
    if (z && z.EscalaMaterial.length)
      escalas.set(
        p.NumeroMaterial!,
        [...z.EscalaMaterial]
          .map((s) => ({ q: s.Quantidade!, m: s.MontanteCondicao! }))
          .sort((a, b) => a.q - b.q),
      );
  }
  const zco1 = new Map<string, { grupo: string; base: number }>();
  for (const r of db.all(ProdutoModel).filtered('TipoCondicao == $0', 'ZCO1'))
    zco1.set(r.NumeroMaterial!, { grupo: r.GrupoExterno!, base: r.MontanteCondicao ?? 0 });
  // The database order is kept, since it decides between rules of equal priority.
  const regras: Regra[] = db
    .all(ComissaoModel)
    .toArray()
    .map((r) => ({
      prioridade: r.Prioridade,
      materiais: [...r.Item].map((i) => i.NumeroMaterial!),
      faixas: [...r.PercentualVenda].map((f) => ({
        Tipo: f.Tipo,
        De: f.De,
        Ate: f.Ate,
        Comissao: f.Comissao,
      })),
      listas: [
        [...r.GrupoMaterial],
        [...r.SetorIndustrial],
        [...r.RepresentanteCodigoSAP],
        [...r.Estado],
        [...r.Municipio],
      ],
      clientes: [...r.Cliente].map((x) => x.CodigoSAP),
    }));
  // Lines are flattened in the order of the sub-quotations, so an index means the same line in a
  // later snapshot; the comparison after the first change relies on this.
  const linhasDe = (): Linha[] =>
    [...c.cotacao.SubCotacoes].flatMap((s) =>
      [...s.Itens].map((l: ItemCotacaoModel) => ({
        mat: l.NumeroMaterial!,
        emp: l.Empresa!,
        cat: l.CodigoCategoria!,
        nome: l.NomeCategoria!,
        grupo: l.GrupoPrecoCliente!,
        q: l.Quantidade!,
        vu: l.ValorUnitario!,
        vm: l.ValorManual,
        mc: l.MontanteCondicao!,
        juros: l.JurosCondicao,
        dzc: l.DescontoZredComplementar ?? 0,
        ipi: l.Ipi ?? 0,
        mIpi: l.MontanteIpi ?? 0,
        desc: l.Desconto ?? 0,
        removida: l.TratarBloqueioMaterial === 'X',
        motivo: l.MotivoBloqueio,
        mCom: l.MontanteComissao ?? 0,
        pCom: l.PercentualComissao ?? 0,
      })),
    );
  const linhas = linhasDe();
  // Removes one leading run of four zeros: "0000123456" becomes "123456".
  const conta = cliente.FornecedorConta?.replace(/^0000/, '') ?? null;
  // The order must match positions 1 to 4 of `listas`, which are compared with index n - 1 here.
  const valoresCliente = [cliente.ChaveSetorIndustrial, conta, cliente.Regiao, cliente.Cidade];
  let descontoTotal = '';
  let montanteComissao = 0;

  // The hand-written change: the line's new quantity, then every step of the recompute and the
  // commission over the plain data.
  const handWritten = (i: number, q: number) => {
    // The changed line starts afresh from its price-list entry: typed price, tax and discount are
    // cleared. The line must exist in the price list, as the lookup has no fallback.
    const alvo = linhas[i]!;
    const e0 = indice.get(chave(alvo.mat, alvo.emp))!;
    alvo.q = q;
    alvo.vu = round2(montante(e0));
    alvo.vm = null;
    alvo.juros = round2(e0.juros);
    alvo.ipi = alvo.mIpi = 0;
    alvo.desc = 0;
    // Entries get the common interest first; only lines whose interest differs are then repriced.
    for (const e of entradas) e.juros = juros;
    for (const l of linhas) {
      const e = indice.get(chave(l.mat, l.emp));
      if (!e || (l.juros != null && l.juros === e.juros)) continue;
      l.juros = round2(e.juros);
      l.vu = fixed2(montante(e));
    }
    // Complementary discounts are cleared on the entries before lines are priced, because
    // `montante` would otherwise prefer the value left by the previous change.
    for (const e of entradas) e.dzc = 0;
    for (const l of linhas) {
      l.dzc = 0;
      const e = indice.get(chave(l.mat, l.emp));
      if (e) l.vu = round2(montante(e));
    }
    const ativas = linhas.filter((l) => !l.removida);
    const porCodigo = new Map<string, Linha[]>();
    const porMaterial = new Map<string, Linha[]>();
    for (const l of ativas) {
      porCodigo.set(l.cat, [...(porCodigo.get(l.cat) ?? []), l]);
      porMaterial.set(l.mat, [...(porMaterial.get(l.mat) ?? []), l]);
    }
    const sugeridos: string[] = [];
    // For each category with a family, the ratio is the family's quantity as a percentage of the
    // category's: 30 complementary units against 200 main ones give 15. No complementary quantity
    // means no new discount.
    for (const [codigo, mains] of porCodigo) {
      const agrupador = primeiroDoCodigo.get(codigo);
      if (agrupador === undefined) continue;
      const fam = new Set(membrosDe.get(agrupador));
      sugeridos.push(...fam);
      let qm = 0;
      let qc = 0;
      for (const l of mains) qm += l.q;
      for (const l of ativas) if (fam.has(l.mat)) qc += l.q;
      if (qc <= 0) continue;
      const razao = (qc / qm) * 100;
      for (const m of mains) {
        const passos = escalas.get(m.mat);
        if (!passos) continue;
        // With steps at 10, 20 and 30, a ratio of 15 passes the first and lies below the second,
        // so j becomes 1; a ratio of 5 stops at once and keeps j at 0.
        let j = 0;
        for (let s = 0; s < passos.length; s++) {
          if (razao <= passos[s]!.q) break;
          if (s + 1 < passos.length && razao < passos[s + 1]!.q) j = s + 1;
        }
        const passo = passos[j]!;
        // The discount reaches the material's active lines in either company and their entries. It
        // is taken from the base amount, so it takes the place of the ordinary discount already in
        // `vu`.
        for (const l of porMaterial.get(m.mat)!) {
          l.dzc = passo.m;
          setVu(l, l.mc - Math.abs(passo.m));
          const e = indice.get(chave(l.mat, l.emp));
          if (e) e.dzc = passo.m;
        }
      }
    }
    // Runs after the discounts because a typed price is judged against the final `vu`: one below
    // it calls for approval.
    let aprovacao = false;
    for (const l of linhas) {
      if (l.vm != null && l.vm < l.vu) aprovacao = true;
      if (l.ipi > 0) l.mIpi = fixed2((round2(l.vm ?? l.vu) * l.q * l.ipi) / 100);
    }
    for (const l of linhas) l.desc = round2(l.vm != null && l.vm < l.vu ? l.vu - round2(l.vm) : 0);
    // A material with a family group counts towards that group, any other towards its own
    // category, in whole units.
    const principaisQ = new Map<string, number>();
    const complementaresQ = new Map<string, number>();
    for (const l of ativas) {
      const g = grupoDoMaterial.get(l.mat) ?? null;
      if (g === null) principaisQ.set(l.cat, (principaisQ.get(l.cat) ?? 0) + Math.trunc(l.q));
      else complementaresQ.set(g, (complementaresQ.get(g) ?? 0) + Math.trunc(l.q));
    }
    const arremates: number[] = [];
    for (const [codigo, total] of principaisQ) {
      const soma = complementaresQ.get(codigo) ?? 0;
      if (soma > 0) arremates.push(roundTwoDecimalsByText((soma / total) * 100));
    }
    const distintos = [...new Set(sugeridos)];
    // Blocked lines stay out of both totals. The practised total rounds each line, the table total
    // only the unit price, so the two sums must not be merged.
    let praticado = 0;
    let tabela = 0;
    for (const l of ativas) {
      if (l.motivo != null) continue;
      praticado += fixed2(fixed2(l.vm ?? l.vu) * l.q);
      tabela += fixed2(l.vu) * l.q;
    }
    // A table total of 1000 against 900 practised gives 10; typed prices above the table make it
    // negative.
    const pct = fixed2(((fixed2(tabela) - fixed2(praticado)) / fixed2(tabela)) * 100);
    descontoTotal = Precision.toPrecisionFixedString(pct);
    // commission
    const materiais = new Set(ativas.map((l) => l.mat));
    // A rule that names only materials absent from the quotation falls into neither list.
    const comItem = regras.filter((r) => r.materiais.some((m) => materiais.has(m)));
    const semItem = regras.filter((r) => r.materiais.length === 0);
    // Reads the formatted text back as a number, "1.234,50" as 1234.5, so the commission works
    // from the rounded discount. Its sign selects the kind of range, and zero selects none.
    const d = Number(descontoTotal.replaceAll('.', '').replace(',', '.'));
    const tipo = d > 0 ? 'Desconto' : d < 0 ? 'Acrescimo' : null;
    // Holds for one change only, since the choice depends on its discount. A stored null marks a
    // group already searched without finding a rule, while undefined means not searched yet.
    const memo = new Map<string, Regra | null>();
    const escolher = (grupo: string): Regra | null => {
      let a = comItem;
      let b = semItem;
      // Each pair asks whether a rule restricts the criterion and whether it matches. Their order
      // is the order of narrowing: discount kind, group, client, then the four client values.
      const criterios: [(r: Regra) => boolean, (r: Regra) => boolean][] = [
        [(r) => r.faixas.length > 0, (r) => r.faixas.some((f) => f.Tipo === tipo)],
        [(r) => r.listas[0]!.length > 0, (r) => r.listas[0]!.includes(grupo)],
        [(r) => r.clientes.length > 0, (r) => r.clientes.includes(cliente.CodigoSAP)],
        ...[1, 2, 3, 4].map(
          (n) =>
            [
              (r: Regra) => r.listas[n]!.length > 0,
              (r: Regra) => r.listas[n]!.includes(valoresCliente[n - 1] as string),
            ] as [(r: Regra) => boolean, (r: Regra) => boolean],
        ),
      ];
      // Keeps the matching rules; failing those, the rules that leave the criterion open. A list
      // where nobody restricts it passes unchanged.
      const filtrar = (lista: Regra[], def: (r: Regra) => boolean, cor: (r: Regra) => boolean) => {
        if (!lista.some(def)) return lista;
        const ok = lista.filter((r) => def(r) && cor(r));
        return ok.length ? ok : lista.filter((r) => !def(r));
      };
      for (const [def, cor] of criterios) {
        // A criterion that no rule in either list meets is skipped and removes nothing.
        if (!a.some((r) => def(r) && cor(r)) && !b.some((r) => def(r) && cor(r))) continue;
        a = filtrar(a, def, cor);
        b = filtrar(b, def, cor);
      }
      const cands = [...a, ...b];
      let melhor: Regra | null = cands[0] ?? null;
      // The lowest priority number wins, and `<=` gives ties to the later rule: with 2, 1, 1 the
      // third is chosen. General rules come last, so they win a tie with item rules.
      for (const r of cands.slice(1)) if (r.prioridade! <= melhor!.prioridade!) melhor = r;
      return melhor;
    };
    let ponderado = 0;
    let total = 0;
    let geral = 0;
    for (const l of ativas) {
      const p = l.vm ?? l.vu;
      const t = fixed2(p * l.q);
      geral += p * l.q;
      const z = zco1.get(l.mat);
      let taxa = z?.base ?? 0;
      if (tipo && z) {
        let regra = memo.get(z.grupo);
        if (regra === undefined) memo.set(z.grupo, (regra = escolher(z.grupo)));
        // Range limits are inclusive, and a null limit is open on that side.
        const faixa = regra?.faixas.find(
          (f) => f.Tipo === tipo && (f.De == null || f.De <= d) && (f.Ate == null || d <= f.Ate),
        );
        // The range scales the base rate: with a base of 4 and a Comissao of 25, a discount gives
        // 3 and a surcharge 5. At 3, a line worth 200 earns 6. A material without a base rate
        // earns 0.
        if (faixa)
          taxa =
            tipo === 'Desconto'
              ? (taxa / 100) * (1 - faixa.Comissao / 100) * 100
              : (taxa / 100) * (1 + faixa.Comissao / 100) * 100;
      }
      l.pCom = taxa;
      l.mCom = fixed2((taxa / 100) * t);
      ponderado += fixed2(taxa * t);
      total += l.mCom;
    }
    montanteComissao = total;
    // The last value is the mean rate weighted by line value.
    return [aprovacao, arremates.length, distintos.length, fixed2(ponderado / fixed2(geral))];
  };

  // Both give the same quotation after the same change.
  const alvo = escolhidos[3]!;
  const posicao = linhas.findIndex((l) => l.mat === alvo.NumeroMaterial && l.emp === alvo.Empresa);
  const ours = (q: number) => c.addItem(alvo, q, alvo.getMontanteCondicao());
  await ours(25);
  handWritten(posicao, 25);
  const depois = linhasDe();
  // Equality is exact, with no tolerance, so the hand-written side must round at the same points
  // as `addItem`.
  const iguais =
    descontoTotal === c.cotacao.DescontoTotal &&
    montanteComissao === c.cotacao.MontanteComissao &&
    depois.every((l, i) => l.vu === linhas[i]!.vu && l.mCom === linhas[i]!.mCom && l.dzc === linhas[i]!.dzc);
  // A discount of "0,00" is refused too, because no commission range would then be applied.
  if (!iguais || c.cotacao.DescontoTotal === '0,00')
    throw new Error('addItem and the hand-written recompute disagree');

  const oursTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let i = 0; i < 25; i++) {
    // Alternating 10 and 11 makes each round a real change of quantity for both sides.
    const q = 10 + (i % 2);
    let t0 = performance.now();
    await ours(q);
    oursTimes.push(performance.now() - t0);
    t0 = performance.now();
    handWritten(posicao, q);
    floorTimes.push(performance.now() - t0);
  }
  // The first five rounds are dropped as warm-up, leaving the median of twenty.
  const oursMs = median(oursTimes.slice(5));
  const floorMs = median(floorTimes.slice(5));
  console.log(
    `addItem on a 200-line quotation (${entradas.length} price-list entries, ${regras.length} commission rules): ${oursMs.toFixed(2)} ms`,
  );
  console.log(`hand-written recompute and commission over plain arrays: ${floorMs.toFixed(2)} ms`);
  await seed.close();
  console.log(ratioLine('cotacao addItem', oursMs, floorMs));
}
