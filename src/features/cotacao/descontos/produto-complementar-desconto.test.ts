/*
 * Checks the complementary-product discount, partly by calling the scale lookup directly and
 * mostly by adding lines through a real controller and reading the resulting prices. Each test
 * first awaits abrir with the records it needs, which replaces the shared fixture and controller
 * that the small lookup helpers read. Lines are then added one after another, and the assertions
 * look at the quotation line, the price-list entry and the suggestion query. The clock stands at a
 * fixed day during a test, and the fixture is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbObject } from '@/platform/objectdb';
import { Uuid } from '@/platform/objectdb';
import { ProdutoComplementarModel } from '@/models/produto-complementar-model';
import { CondicaoPagamentoModel } from '@/models/condicao-pagamento-model';
import { HOJE, type DataAccessFixture } from '@/services/data-access.test-kit';
import { CotacaoController } from '../cotacao-controller';
import { abrirEditor, condicao, condicaoComJuros, linhaDe, produtoDe } from '../cotacao-facade.test-kit';

let fx: DataAccessFixture;
let c: CotacaoController;

// Only Date is replaced, so timers and promises keep running normally and the awaited calls can
// finish.
beforeEach(() => vi.useFakeTimers({ now: HOJE.epochMs, toFake: ['Date'] }));
afterEach(async () => {
  vi.useRealTimers();
  await fx?.close();
});

async function abrir(...records: DbObject[]): Promise<CotacaoController> {
  ({ fixture: fx, c } = await abrirEditor(records));
  return c;
}

/**
 * These helpers read c when called, not when defined, so they follow the controller of the current
 * test and must not be used before abrir has resolved.
 */
const produto = (material: string, empresa?: string) => produtoDe(c, material, empresa);
const linha = (material: string, empresa?: string) => linhaDe(c, material, empresa);
/**
 * The defaults put the material in family 1 of group C, the category that principal gives its
 * products. Every call makes a new id, so repeating a material yields two separate records.
 */
const membro = (material: string, agrupador = 1, grupo = 'C') =>
  new ProdutoComplementarModel(Uuid.v4(), { Agrupador: agrupador, Grupo: grupo, NumeroMaterial: material });
/** A main product of category C with a "ZRED" scale for the client's sector. */
const principal = (material: string, escala: [number, number | null][], extra = {}) => [
  condicao('ZPR0', material, { categoria: 'C', montante: 10, ...extra }),
  condicao('ZRED', material, { setor: 'ZA1', montante: null, escala, ...extra }),
];
/**
 * No test registers a family for category ACC, so these lines only add to the complementary
 * quantity and never receive a discount as main lines.
 */
const complementar = (material: string, extra = {}) =>
  condicao('ZPR0', material, { categoria: 'ACC', ...extra });

describe('obterEscala', () => {
  // Amounts follow the argument position (-1, -2, -3), not the threshold order, so an unsorted
  // list stays unsorted until obterEscala sorts its copy.
  const escala = (...q: number[]) => condicao('ZRED', 'Z', { escala: q.map((x, i) => [x, -(i + 1)]) });
  // A ratio strictly between two thresholds takes the upper one: 20 lies between 10 and 30 and
  // gives 30. Equality breaks the loop before any choice is made, so 30 on [10, 30, 50] falls back
  // to 10, as does 60, which has no next threshold.
  it.each([
    // thresholds, ratio, threshold of the step chosen
    [[10, 30, 50], 30, 10],
    [[10, 25, 50], 30, 50],
    [[10, 30, 50], 60, 10],
    [[10, 30, 50], 5, 10],
    [[10, 30, 50], 10, 10],
    [[10, 30, 50], 20, 30],
    [[50, 10, 30], 20, 30],
    [[10, 30, 50], 50, 10],
    [[10, 30, 50], 49.999, 50],
    [[10, 30, 50], Infinity, 10],
    [[0], 0, 0],
    [[0], 5, 0],
  ])('steps %j and ratio %s take the step at %s', async (q, razao, esperado) => {
    await abrir();
    expect(c.produtoComplementarDesconto.obterEscala(escala(...q), razao)!.Quantidade).toBe(esperado);
  });

  it('a record without steps gives none', async () => {
    await abrir();
    expect(c.produtoComplementarDesconto.obterEscala(escala(), 10)).toBeNull();
  });
});

describe('gerarDescontos', () => {
  it('without families nothing changes and there is nothing to suggest', async () => {
    // No membro record exists here, so category C finds no family and the engine skips it before
    // collecting any material.
    await abrir(...principal('A', [[10, -1]]));
    await c.addItem(produto('A'), 10, 10);
    expect(linha('A').DescontoZredComplementar).toBe(0);
    expect(c.produtoComplementarDesconto.complementares).toEqual([]);
    expect(c.queryComplementares).toBeNull();
    expect(c.showComplementares.value).toBe(false);
  });

  it('a family without complementary lines gives no discount but the suggestion query', async () => {
    await abrir(
      ...principal('A', [[10, -1]]),
      complementar('X'),
      complementar('Y'),
      membro('X'),
      membro('Y'),
      membro('X'),
    );
    await c.addItem(produto('A'), 10, 9);
    // the table price keeps the ordinary discount, the lowest step
    expect(linha('A').ValorUnitario).toBe(9);
    expect(linha('A').DescontoZredComplementar).toBe(0);
    // The list keeps the repeated X because it holds one entry per member record; only the query
    // removes duplicates, so its placeholders match two arguments. Members are collected before
    // the quantity check, which is why they appear without any complementary line.
    expect(c.produtoComplementarDesconto.complementares).toEqual(['X', 'Y', 'X']);
    expect(c.queryComplementares!.predicate).toBe('NumeroMaterial IN { $0, $1 }');
    expect(c.queryComplementares!.arguments).toEqual(['X', 'Y']);
    expect(c.showComplementares.value).toBe(true);
  });

  // Traced by row: 3 of 10 is 30, a threshold, so the first step gives 10 - 1 = 9; with 25 in its
  // place, 30 falls below 50 and gives 7; 60 exceeds the last step and gives 9; 20 falls between
  // the sorted 10 and 30 and gives 8.
  it.each([
    // complementary units of 10 main units, steps, unit price of the main line
    [
      3,
      [
        [10, -1],
        [30, -2],
        [50, -3],
      ],
      9,
    ],
    [
      3,
      [
        [10, -1],
        [25, -2],
        [50, -3],
      ],
      7,
    ],
    [
      6,
      [
        [10, -1],
        [30, -2],
        [50, -3],
      ],
      9,
    ],
    [
      2,
      [
        [50, -3],
        [10, -1],
        [30, -2],
      ],
      8,
    ],
  ] as [number, [number, number][], number][])(
    '%s complementary units of 10 with steps %j price the main line at %s',
    async (qtd, escala, preco) => {
      await abrir(...principal('A', escala), complementar('X'), membro('X'));
      await c.addItem(produto('A'), 10, 10);
      await c.addItem(produto('X'), qtd, 10);
      expect(linha('A').ValorUnitario).toBe(preco);
      // The discount is also written into the price-list entry, so the list and the line must
      // agree.
      expect(produto('A').getMontanteCondicao()).toBe(preco);
      expect(linha('X').ValorUnitario).toBe(10);
    },
  );

  it('all main lines at quantity 0 make the ratio infinite: step 0', async () => {
    await abrir(
      ...principal('A', [
        [10, -1],
        [30, -2],
      ]),
      complementar('X'),
      membro('X'),
    );
    await c.addItem(produto('A'), 1, 10);
    linha('A').Status = 'EmAnalise';
    await c.addItem(produto('A'), 0, 10);
    await c.addItem(produto('X'), 1, 10);
    // 1 / 0 * 100 is Infinity in JavaScript, not an error. No threshold stops the loop or lies
    // above it, so the choice stays at the first step.
    expect(linha('A').DescontoZredComplementar).toBe(-1);
  });

  it('a line both main and complementary counts in both quantities', async () => {
    // A is main (10) and a member; X adds 1: ratio (10 + 1) / 10 = 110 → above 100, step 0 (-1)
    await abrir(
      ...principal('A', [
        [10, -1],
        [100, -2],
        [200, -3],
      ]),
      complementar('X'),
      membro('X'),
      membro('A'),
    );
    await c.addItem(produto('A'), 10, 10);
    await c.addItem(produto('X'), 1, 10);
    // With A alone the ratio is 10 / 10 = 100, exactly a threshold, which selects -1. Adding X
    // raises it to 110, between 100 and 200, so the step at 200 with -3 applies.
    expect(linha('A').DescontoZredComplementar).toBe(-3);
  });

  it('a typed price stays; table price and the line discount change', async () => {
    await abrir(...principal('A', [[10, -1]]), complementar('X'), membro('X'));
    await c.addItem(produto('A'), 10, 9.5);
    await c.addItem(produto('X'), 5, 10);
    // Applying a step writes the unit price and the discount but not ValorManual, so the typed 9.5
    // survives beside the table price of 10 - 1 = 9.
    expect([linha('A').ValorManual, linha('A').ValorUnitario, linha('A').DescontoZredComplementar]).toEqual([
      9.5, 9, -1,
    ]);
  });

  it('a step of -1.5 on list price 10 with interest 2 gives 8.67', async () => {
    await abrir(
      ...principal('A', [[10, -1.5]]),
      complementar('X'),
      membro('X'),
      ...condicaoComJuros('Z030', 2),
    );
    c.setCondicaoPagamento(fx.db.all(CondicaoPagamentoModel).first()!);
    await c.addItem(produto('A'), 10, produto('A').getMontanteCondicao());
    await c.addItem(produto('X'), 2, produto('X').getMontanteCondicao());
    expect(linha('A').DescontoZredComplementar).toBe(-1.5);
    // The discount comes off before interest: (10 - 1.5) * 1.02 = 8.67, whereas adding interest
    // first would give 8.70.
    expect(linha('A').ValorUnitario).toBe(8.67);
  });

  it("two companies' lines of the material both get the discount, each entry by its company", async () => {
    await abrir(
      ...principal('A', [[10, -1]]),
      ...principal('A', [[10, -1]], { empresa: 'Morquel' }),
      complementar('X'),
      membro('X'),
    );
    await c.addItem(produto('A'), 10, 10);
    await c.addItem(produto('A', 'Morquel'), 10, 10);
    await c.addItem(produto('X'), 5, 10);
    // Both lines count as main, so the ratio is 5 / 20 = 25. Lines are gathered by material alone,
    // while the price-list entry is found by material and company together.
    expect(linha('A').ValorUnitario).toBe(9);
    expect(linha('A', 'Morquel').ValorUnitario).toBe(9);
    expect(produto('A', 'Morquel').descontoZredComplementar).toBe(-1);
  });

  it('a step of 0 gives the list price without the ordinary discount, the entry still shows it', async () => {
    await abrir(
      condicao('ZPR0', 'A', { categoria: 'C', montante: 10 }),
      condicao('ZRED', 'A', {
        setor: 'ZA1',
        montante: null,
        escala: [
          [0, -0.5],
          [10, 0],
        ],
      }),
      complementar('X'),
      membro('X'),
    );
    expect(produto('A').getMontanteCondicao()).toBe(9.5);
    // ratio 5 lies between the steps at 0 and 10: the step at 10, of amount 0
    await c.addItem(produto('A'), 20, 9.5);
    await c.addItem(produto('X'), 1, 10);
    // An amount of 0 is still applied, unlike null: the line is repriced from its list price, 10 +
    // 0, and loses the ordinary -0.5.
    expect(linha('A').ValorUnitario).toBe(10);
    expect(produto('A').getMontanteCondicao()).toBe(9.5);
  });

  // The two cases stop at different points: without steps obterEscala returns null, while a step
  // lacking its amount is chosen and then ignored when the lines are written.
  it.each([
    ['a ZRED without steps', [] as [number, number | null][], 9.5],
    ['a step without amount', [[10, null]] as [number, number | null][], 10],
  ])('%s leaves the line at its cleared price', async (_, escala, preco) => {
    await abrir(
      condicao('ZPR0', 'A', { categoria: 'C', montante: 10 }),
      condicao('ZRED', 'A', { setor: 'ZA1', montante: -0.5, escala }),
      complementar('X'),
      membro('X'),
    );
    await c.addItem(produto('A'), 10, preco);
    await c.addItem(produto('X'), 5, 10);
    expect(linha('A').ValorUnitario).toBe(preco);
    expect(linha('A').DescontoZredComplementar).toBe(0);
    expect(c.queryComplementares).not.toBeNull();
  });

  it('clears a discount once the complementary line goes', async () => {
    await abrir(...principal('A', [[10, -1]]), complementar('X'), membro('X'));
    await c.addItem(produto('A'), 10, 10);
    await c.addItem(produto('X'), 5, 10);
    expect(linha('A').DescontoZredComplementar).toBe(-1);
    await c.addItem(produto('X'), 0, 10);
    // The price is 9 with or without the complementary discount, because the ordinary one is also
    // -1; the zeros on the line and the entry are what prove the clearing.
    expect([linha('A').ValorUnitario, linha('A').DescontoZredComplementar]).toEqual([9, 0]);
    expect(produto('A').descontoZredComplementar).toBe(0);
  });
});
