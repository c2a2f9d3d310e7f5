/**
 * The demo master data, made through the records' own constructors so that every document is
 * in the device's writer form (`toJson()` of a real record).
 */
import type { Uuid } from '@/platform/values/uuid';
import { ChaveSetorIndustrialEnum } from '@/features/cliente/enums/chave-setor-industrial-enum';
import { StatusClienteEnum } from '@/features/cliente/enums/status-cliente-enum';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { ControleClienteModel } from '@/features/cliente/models/controle-cliente-model';
import { FotoFachadaModel } from '@/features/cliente/models/foto-fachada-model';
import { ImagemModel } from '@/features/imagem/models/imagem-model';
import { CampanhaModel } from '@/models/campanha-model';
import { CategoriaModel } from '@/models/categoria-model';
import { ComissaoModel } from '@/models/comissao/comissao-model';
import { ComissaoVendasClienteModel } from '@/models/comissao/comissao-vendas-cliente-model';
import { ComissaoVendasPorcentagemModel } from '@/models/comissao/comissao-vendas-porcentagem-model';
import { ItemModel } from '@/models/comissao/item-model';
import { SalesPercentageTypeEnum } from '@/models/comissao/sales-percentage-type-enum';
import { CondicaoPagamentoJurosModel } from '@/models/condicao-pagamento-juros-model';
import { CondicaoPagamentoModel } from '@/models/condicao-pagamento-model';
import { EmpresaEnum } from '@/models/empresa-enum';
import { EscalaMaterialModel } from '@/models/escala-material-model';
import { IcmsModel } from '@/models/impostos/icms-model';
import { IpiModel } from '@/models/impostos/ipi-model';
import { IvaMaterialModel } from '@/models/impostos/iva-material-model';
import { IvaModel } from '@/models/impostos/iva-model';
import { MvaModel } from '@/models/impostos/mva-model';
import { NcmModel } from '@/models/impostos/ncm-model';
import { PoliticaPrecoModel } from '@/models/politica-preco-model';
import { ProdutoComplementarModel } from '@/models/produto-complementar-model';
import { ProdutoModel } from '@/models/produto-model';
import { VendedorModel } from '@/models/vendedor-model';
import { cnpjFromBase } from './cnpj';
import type { SeedCalendar } from './dates';
import type { Prng } from './prng';
import { DEMO_REPRESENTATIVES, fornecedorConta, type DemoRepresentative } from './representatives';

/**
 * Sizes of one build. `clientsPerRepresentative` applies to each representative with
 * `comCarteira`, and `extraSellers` come on top of the demo representatives. With materials asked
 * for, `categories` must be at least 1, because each material takes its category by a remainder
 * over that list.
 */
export interface SeedCounts {
  materials: number;
  categories: number;
  clientsPerRepresentative: number;
  extraSellers: number;
  commissionRules: number;
  campaigns: number;
  paymentConditions: number;
}

/**
 * The position matters as well as the value: discounts and clients take their group by index,
 * while `precoTabela` tells the groups apart by text. A new group here would get the 1.15 factor
 * unless that method learns it.
 */
export const PRICE_GROUPS = ['01', '02', '03'] as const;
/**
 * With seven entries, the two sectors that `produtos` takes for a material, at `i` and `i + 3`,
 * can't coincide. A list of three entries would give both discounts the same sector.
 */
export const SECTORS = ['ZA1', 'ZV1', 'ZG1', 'ZM1', 'ZP1', 'ZCF', 'ZRE'] as const;
export const STATES = ['ES', 'MG', 'RJ', 'BA', 'SP'] as const;
const COMPANIES = [EmpresaEnum.delvinara, EmpresaEnum.morquel] as const;
/**
 * `produtosComplementares` finds the accessory categories by the beginnings "Acessórios" and
 * "Vedação", so renaming either one here changes which products get complements.
 */
const BASE_CATEGORIES = ['Tubos', 'Conexões', 'Registros', "Caixas d'Água", 'Acessórios', 'Vedação'];
const UNITS = [
  ['UN', 'Unidade'],
  ['PC', 'Peça'],
  ['CX', 'Caixa'],
  ['M', 'Metro'],
] as const;
/**
 * Needs a non-empty list for each entry of `STATES`: sellers and clients look their city up by
 * state with a non-null assertion, so a missing state would fail while seeding.
 */
const CITIES: Record<string, readonly string[]> = {
  ES: ['Vitória', 'Vila Velha', 'Serra', 'Cachoeiro de Itapemirim'],
  MG: ['Belo Horizonte', 'Uberlândia', 'Juiz de Fora'],
  RJ: ['Rio de Janeiro', 'Niterói', 'Campos dos Goytacazes'],
  BA: ['Salvador', 'Feira de Santana'],
  SP: ['São Paulo', 'Campinas', 'Santos'],
};
/**
 * `impostos` gives each code its tax flags by its position in this list, so reordering it moves
 * the exemptions to other codes.
 */
const TAX_CODES = ['I1', 'I2', 'Y1', 'Y2', 'Z1'];

export interface Categoria {
  codigo: string;
  nome: string;
}

/**
 * A material before it is spread over several `Produto` documents. The later steps read prices,
 * units, category and company from here, which keeps the documents of one material consistent.
 */
export interface Material {
  numero: string;
  descricao: string;
  categoria: Categoria;
  empresa: EmpresaEnum;
  /**
   * The list price of group "01"; the other groups and the discounts are worked out from it.
   */
  precoBase: number;
  unidade: readonly [string, string];
  /**
   * Quantity of the alternative unit, or null for none. Above 1 the alternative unit becomes a
   * box; a fraction such as 0.5 stays in the material's own unit.
   */
  multiplo: number | null;
}

/**
 * The client facts kept in memory beside the `Cliente` document, with the same id, so that later
 * steps need not read them back out of the JSON.
 */
export interface SeedClient {
  id: Uuid;
  rep: DemoRepresentative;
  /**
   * Filled for every client, also for those with the local status, whose `Cliente` document
   * carries null in this place.
   */
  codigoSAP: string;
  razaoSocial: string;
  cnpj: string;
  status: StatusClienteEnum;
  grupoPreco: string;
  setor: string;
  regiao: string;
  cidade: string;
  tipoFrete: string;
  rua: string;
  numero: string;
  bairro: string;
  cep: string;
}

/**
 * Shares its id with the `CondicaoPagamento` document, so a reference built from this object leads
 * to that record.
 */
export interface PaymentCondition {
  id: Uuid;
  codigoSAP: string;
  descricao: string;
  forma: string;
  descricaoForma: string;
}

/** What the quotation seed needs to know of the master data. */
export interface MasterDataContext {
  materials: Material[];
  clients: SeedClient[];
  conditions: PaymentCondition[];
  /**
   * The same calculation that fills the valid "ZPR0" documents, so a price worked out through it
   * agrees with the one in the product record.
   */
  precoTabela(material: Material, grupo: string): number;
}

/**
 * Builds the documents collection by collection and keeps the plain objects that later steps refer
 * to. `build()` has to run once before the results are read; until then the lists and `docs` are
 * empty.
 */
export class MasterDataSeed {
  /**
   * Keyed by collection name. A key appears with the first record pushed, so a collection whose
   * count is zero is absent rather than an empty array.
   */
  readonly docs: Record<string, object[]> = {};
  readonly materials: Material[] = [];
  readonly clients: SeedClient[] = [];
  readonly conditions: PaymentCondition[] = [];
  private readonly categories: Categoria[] = [];

  constructor(
    private readonly rng: Prng,
    private readonly cal: SeedCalendar,
    private readonly counts: SeedCounts,
    private readonly imageBaseUrl: string,
  ) {}

  /**
   * Serialises the record at the moment it is added, so it must be complete by then. The list of a
   * collection is created on first use, and documents stay in the order of the calls.
   */
  private push(collection: string, record: { toJson(): object }): void {
    (this.docs[collection] ??= []).push(record.toJson());
  }

  private image(path: string): string {
    return `${this.imageBaseUrl.replace(/\/$/, '')}/${path}`;
  }

  /**
   * Scales the base price by group and rounds to cents. A base of 10.55 gives 10.55 for "01",
   * 11.394 and so 11.39 for "02", and 12.1325 and so 12.13 for "03". Any other group is priced
   * like "03".
   */
  precoTabela(material: Material, grupo: string): number {
    const factor = grupo === '01' ? 1 : grupo === '02' ? 1.08 : 1.15;
    return Math.round(material.precoBase * factor * 100) / 100;
  }

  /**
   * The order is part of the result. Materials need the categories, products and taxes need the
   * materials, and commissions need materials and clients. All steps also draw from one generator
   * in turn, so moving a step or adding a draw changes the values of those after it. A second call
   * would append everything again.
   */
  build(): this {
    this.vendedores();
    this.campanhas();
    this.categorias();
    this.materiais();
    this.produtos();
    this.produtosComplementares();
    this.condicoesPagamento();
    this.impostos();
    this.imagens();
    this.clientes();
    this.politicasPreco();
    this.comissoes();
    return this;
  }

  private vendedores(): void {
    const cal = this.cal;
    // The demo representatives keep their own ids instead of drawn ones, because the client
    // documents point to them through `Owner_Id`.
    DEMO_REPRESENTATIVES.forEach((rep, i) => {
      this.push(
        'Vendedor',
        new VendedorModel(rep.vendedorId, {
          CreatedDate: cal.day(-400 + i),
          Ativo: true,
          Bloqueado: false,
          PermiteDescontoSuperior: rep.permiteDescontoSuperior ? '1' : '0',
          Bairro: 'Centro',
          Cidade: 'Vitória',
          CodigoPostal: '29010000',
          CodigoSAP: rep.codigoSAP,
          Email: rep.email,
          Nome: rep.nome,
          Regiao: 'ES',
          Rua: `Avenida Jerônimo Monteiro, ${100 + i}`,
          Telefone: `2733${this.rng.digits(6)}`,
          Telefone2: i === 0 ? `2799${this.rng.digits(7)}` : null,
        }),
      );
    });
    // The remainders mix the flags in different rhythms: every fourth extra seller is inactive (i
    // = 3, 7, 11) and every seventh is blocked (i = 6, 13). They first coincide at i = 27, which
    // gives a seller both inactive and blocked.
    for (let i = 0; i < this.counts.extraSellers; i++) {
      // Drawn before the record is built, because the city has to come from the list of the same
      // state.
      const regiao = this.rng.pick(STATES);
      this.push(
        'Vendedor',
        new VendedorModel(this.rng.uuid(), {
          CreatedDate: this.cal.day(-this.rng.int(30, 900)),
          Ativo: i % 4 !== 3,
          Bloqueado: i % 7 === 6,
          // Also a text that is not "1" and a missing permission, as the back office sends them.
          PermiteDescontoSuperior: i % 5 === 0 ? '1' : i % 5 === 1 ? null : '0',
          Cidade: this.rng.pick(CITIES[regiao]!),
          CodigoSAP: String(510000 + i),
          Email: `vendedor${i + 1}@sorvantis.example`,
          Nome: `Vendedor ${i + 1}`,
          Regiao: regiao,
        }),
      );
    }
  }

  private campanhas(): void {
    const cal = this.cal;
    // Windows around today: active (one highlighted), expired, starting later, ending today.
    const windows: Array<[number, number, boolean]> = [
      [-10, 20, true],
      [-5, 30, false],
      [-60, -1, true],
      [3, 40, false],
      [-15, 0, false],
    ];
    for (let i = 0; i < this.counts.campaigns; i++) {
      // Campaigns past the fifth go round the windows again.
      const [start, end, destaque] = windows[i % windows.length]!;
      // Each further round starts 7 days earlier, and a window that begins before today also ends
      // 7 days later. For i = 5 the first window, -10 to 20, becomes -17 to 27. The highlight is
      // kept to the first round, so the number of highlighted campaigns doesn't grow with the
      // seed.
      const shift = Math.floor(i / windows.length) * 7;
      const n = i + 1;
      this.push(
        'Campanha',
        new CampanhaModel(this.rng.uuid(), {
          CreatedDate: cal.day(start - shift - 5, 9),
          Titulo: `Campanha ${n}`,
          Slider: this.image(`campanhas/campanha-${n}-slider.png`),
          Banner: this.image(`campanhas/campanha-${n}-banner.png`),
          Destaque: destaque && i < windows.length,
          DataInicio: cal.day(start - shift),
          DataFim: cal.endOfDay(end + (start >= 0 ? 0 : shift)),
        }),
      );
    }
  }

  private categorias(): void {
    // Past the base names a number is added to keep the names distinct: with six of them, i = 6
    // gives "Tubos 2" with the code CAT07. The `Caminho` stored here is relative, while the
    // `Imagem` record of the same category holds the full address.
    for (let i = 0; i < this.counts.categories; i++) {
      const base = BASE_CATEGORIES[i % BASE_CATEGORIES.length]!;
      const nome =
        i < BASE_CATEGORIES.length ? base : `${base} ${Math.floor(i / BASE_CATEGORIES.length) + 1}`;
      const codigo = `CAT${String(i + 1).padStart(2, '0')}`;
      this.categories.push({ codigo, nome });
      this.push(
        'Categoria',
        new CategoriaModel(this.rng.uuid(), { NomeCategoria: nome, Caminho: `categorias/${codigo}.png` }),
      );
    }
  }

  /**
   * Goes round the categories, so each gets its share of the materials. The lists for size, unit,
   * company and multiple have different lengths, which varies the combinations from one material
   * to the next.
   */
  private materiais(): void {
    for (let i = 0; i < this.counts.materials; i++) {
      const categoria = this.categories[i % this.categories.length]!;
      // Eighteen digits with leading zeros: the first material is 000000000000100000. This exact
      // text links products, taxes, pictures, complements and commission items, so it must not be
      // shortened in one place alone.
      const numero = String(100000 + i).padStart(18, '0');
      // Covers whole multiples, none at all and fractions, so that quantity handling meets each
      // kind. The value 1 is a multiple that doesn't turn the alternative unit into a box.
      const multiplos = [1, 6, 12, null, 0.5, 2.5];
      this.materials.push({
        numero,
        descricao: `${categoria.nome.toUpperCase()} ${['20MM', '25MM', '32MM', '40MM', '50MM', '3/4"', '1"'][i % 7]} MOD ${i + 1}`,
        categoria,
        empresa: COMPANIES[i % COMPANIES.length]!,
        precoBase: this.rng.money(2, 480),
        unidade: UNITS[i % UNITS.length]!,
        multiplo: multiplos[i % multiplos.length]!,
      });
    }
  }

  /**
   * Fills in what the price, discount and commission records of a material have in common. `extra`
   * is spread last, so a caller can override any default as well as add the amount and validity.
   */
  private produtoBase(
    m: Material,
    tipo: string,
    extra: ConstructorParameters<typeof ProdutoModel>[1],
  ): ProdutoModel {
    // The id and the tax code are drawn on each call, so two records of one material have
    // different ids and may carry different tax codes. `NumeroMaterial` is what ties them
    // together.
    return new ProdutoModel(this.rng.uuid(), {
      Aplicacao: 'V',
      Caminho: `produtos/${m.numero}.png`,
      CodigoCategoria: m.categoria.codigo,
      CodigoImposto: this.rng.pick(TAX_CODES),
      CodigoSAP: m.numero,
      CreatedDate: this.cal.day(-120, 6),
      DescricaoGrupoExterno: m.categoria.nome,
      DescricaoMaterial: m.descricao,
      Empresa: m.empresa.valor,
      GrupoExterno: m.categoria.codigo,
      NumeroMaterial: m.numero,
      QuantidadeUnidade: 1,
      QuantidadeUnidadeAlt: m.multiplo,
      TipoCondicao: tipo,
      UnidadeMedida: m.unidade[0],
      UnidadeMedidaAlt: m.multiplo && m.multiplo > 1 ? 'CX' : m.unidade[0],
      UnidadeMedidaAltDescricao: m.multiplo && m.multiplo > 1 ? 'Caixa' : m.unidade[1],
      UnidadeMedidaCondicao: m.unidade[0],
      UnidadeMedidaDescricao: m.unidade[1],
      ...extra,
    });
  }

  private produtos(): void {
    const cal = this.cal;
    // Each material yields three current prices, two sector discounts and one commission rate, six
    // documents in all, and a seventh when it also carries the old price.
    this.materials.forEach((m, i) => {
      // List prices per price group, valid around today; some materials also carry last
      // period's price, which is no longer valid.
      for (const grupo of PRICE_GROUPS) {
        this.push(
          'Produto',
          this.produtoBase(m, 'ZPR0', {
            GrupoPrecoCliente: grupo,
            MontanteCondicao: this.precoTabela(m, grupo),
            ValidadeInicioCondicao: cal.day(-90),
            ValidadeFimCondicao: cal.endOfDay(275),
          }),
        );
      }
      // Ends on day -91, the day before the current prices begin on day -90, so the two "01"
      // prices never overlap. The old amount is 95% of the base: 100 was 95.
      if (i % 4 === 0) {
        this.push(
          'Produto',
          this.produtoBase(m, 'ZPR0', {
            GrupoPrecoCliente: '01',
            MontanteCondicao: Math.round(m.precoBase * 0.95 * 100) / 100,
            ValidadeInicioCondicao: cal.day(-200),
            ValidadeFimCondicao: cal.endOfDay(-91),
          }),
        );
      }
      // "ZRED" discounts for a price group and sector: with a quantity scale (steps in any
      // order, negative amounts as the back office sends them) or a flat amount.
      const setores = [SECTORS[i % SECTORS.length]!, SECTORS[(i + 3) % SECTORS.length]!];
      // Two of every three combinations get a scale, and the flat ones are spread so that no
      // material has two of them: i = 0 has two scales, i = 1 a scale and a flat amount, i = 2 a
      // flat amount and a scale.
      setores.forEach((setor, k) => {
        const comEscala = (i + k) % 3 !== 2;
        // Two percent of the base price in cents. The lower bound of 0.01 keeps a very low price
        // from rounding to a discount of zero.
        const passo = Math.max(0.01, Math.round(m.precoBase * 0.02 * 100) / 100);
        // For a base price of 100 the step is 2: a flat discount is -2, and a scale gives -2 from
        // quantity 0, -4 from 20 and -6 from 50. The scale lines are stored as 20, 0, 50 and
        // numbered 01 to 03 in that order, so the line number says nothing about the size of the
        // quantity.
        this.push(
          'Produto',
          this.produtoBase(m, 'ZRED', {
            GrupoPrecoCliente: PRICE_GROUPS[(i + k) % PRICE_GROUPS.length],
            SetorIndustrial: setor,
            MontanteCondicao: comEscala ? null : -passo,
            EscalaMaterial: comEscala
              ? [20, 0, 50].map(
                  (q, s) =>
                    new EscalaMaterialModel({
                      ItemRegistro: String(s + 1).padStart(2, '0'),
                      MontanteCondicao: -Math.round(passo * (q === 0 ? 1 : q === 20 ? 2 : 3) * 100) / 100,
                      NumeroRegistro: `${m.numero.slice(-6)}${k}`,
                      Quantidade: q,
                    }),
                )
              : [],
            ValidadeInicioCondicao: cal.day(-60),
            ValidadeFimCondicao: cal.endOfDay(120),
          }),
        );
      });
      // The base commission rate.
      this.push(
        'Produto',
        this.produtoBase(m, 'ZCO1', {
          MontanteCondicao: [2, 2.5, 3, 4, 5][i % 5],
          ValidadeInicioCondicao: cal.day(-365),
          ValidadeFimCondicao: cal.endOfDay(365),
        }),
      );
    });
  }

  private produtosComplementares(): void {
    // Each family complements one main category with the materials of an accessory category.
    const byCategory = new Map<string, Material[]>();
    // Groups the materials by category code and keeps their order, which decides below which ones
    // are taken.
    for (const m of this.materials)
      byCategory.set(m.categoria.codigo, [...(byCategory.get(m.categoria.codigo) ?? []), m]);
    // Compares the beginning of the name so that numbered repeats such as "Vedação 2" count as
    // accessories too.
    const accessories = this.categories.filter(
      (c) => c.nome.startsWith('Acessórios') || c.nome.startsWith('Vedação'),
    );
    const mains = this.categories.filter((c) => !accessories.includes(c));
    // The main categories take the accessory categories in turn. With the six base names, "Tubos"
    // gets "Acessórios", "Conexões" gets "Vedação", "Registros" gets "Acessórios" again, and so
    // on.
    mains.forEach((main, f) => {
      const acc = accessories[f % accessories.length];
      // Without any accessory category the remainder is NaN and the lookup gives undefined, so no
      // complements are made.
      if (!acc) return;
      const materials = byCategory.get(acc.codigo) ?? [];
      // Takes half of the accessory materials, rounded up, but at least two where that many exist:
      // 5 give 3, 2 give 2, and a single one gives 1. The ninth of each family is marked obsolete,
      // so small families have none.
      materials.slice(0, Math.max(2, Math.ceil(materials.length / 2))).forEach((m, k) => {
        this.push(
          'ProdutoComplementar',
          new ProdutoComplementarModel(this.rng.uuid(), {
            Agrupador: f + 1,
            Grupo: main.codigo,
            NumeroMaterial: m.numero,
            DescricaoMaterial: m.descricao,
            GrupoMercadoria: `GM${String(f + 1).padStart(3, '0')}`,
            Obsoleto: k % 9 === 8,
            DataCriacao: this.cal.day(-300 + f, 8),
          }),
        );
      });
    });
  }

  private condicoesPagamento(): void {
    const cal = this.cal;
    // Each row holds the code, description, payment form, its description, term in days, states
    // and interest rate, in the order in which the loop takes them apart.
    const base: Array<[string, string, string, string, number, string[], number]> = [
      ['0001', 'À vista', 'D', 'Depósito Bancário', 0, [...STATES], 0],
      ['Z030', '30 dias', 'B', 'Boleto Bancário', 30, [...STATES], 1.5],
      ['Z060', '30/60 dias', 'B', 'Boleto Bancário', 45, ['ES', 'MG', 'RJ'], 2.5],
      ['Z090', '30/60/90 dias', 'B', 'Boleto Bancário', 60, ['ES'], 3.75],
      ['C001', 'Cartão 1x', 'C', 'Cartão de Crédito', 30, [...STATES], 2],
      ['C003', 'Cartão 3x', 'C', 'Cartão de Crédito', 60, ['BA', 'SP'], 4.2],
    ];
    for (let i = 0; i < this.counts.paymentConditions; i++) {
      const [code, descricao, forma, descricaoForma, dias, estados, juros] = base[i % base.length]!;
      const round = Math.floor(i / base.length);
      // Later rounds need codes of their own, so they keep the first character and add 100 + i: i
      // = 7 repeats "Z030" as "Z107", described as "30 dias (2)". As `i` never repeats, neither do
      // these codes.
      const codigoSAP = round === 0 ? code : `${code.slice(0, 1)}${String(100 + i)}`;
      // Drawn once and used for both the in-memory condition and the document, which must have the
      // same id.
      const id = this.rng.uuid();
      const cond: PaymentCondition = {
        id,
        codigoSAP,
        descricao: round === 0 ? descricao : `${descricao} (${round + 1})`,
        forma,
        descricaoForma,
      };
      this.conditions.push(cond);
      // Instalments depend on the term alone: 30 days gives null, 45 or 60 gives "X".
      this.push(
        'CondicaoPagamento',
        new CondicaoPagamentoModel(id, {
          CreatedDate: cal.day(-500, 10),
          CodigoSAP: codigoSAP,
          TipoData: 'F',
          DiasPrazo: dias,
          TipoConta: forma === 'C' ? 'CC' : 'CR',
          PermitePrestacoes: dias > 30 ? 'X' : null,
          DescricaoCondicao: cond.descricao,
          FormaPagamento: forma,
          DescricaoFormaPagamento: descricaoForma,
          // One condition of the large set applies in no state at all.
          Estado: i === base.length ? [] : estados,
        }),
      );
      // Leaves only the very first condition without interest records. A later copy of it, such as
      // i = 6, does get all three windows, with the rates 0.5, 0 and 1.
      if (juros === 0 && i === 0) continue;
      // Interest windows: last period's (expired), the current one, and the next one.
      const windows: Array<[number, number, number]> = [
        [-120, -31, juros + 0.5],
        [-30, 60, juros],
        [61, 150, juros + 1],
      ];
      // The windows follow each other without a gap, the first ending on day -31 and the next
      // starting on day -30, so a date between -120 and 150 falls in exactly one. A rate of 1.5
      // becomes 2, then 1.5, then 2.5. Only the current window carries an `IdEnvio`.
      windows.forEach(([from, to, pct], w) => {
        this.push(
          'CondicoesPagamentosJuros',
          new CondicaoPagamentoJurosModel(this.rng.uuid(), {
            CreatedDate: cal.day(from - 10, 7),
            IdEnvio: w === 1 ? 1000 + i : null,
            CodigoSAP: codigoSAP,
            DataInicioValidade: cal.day(from),
            DataFimValidade: cal.endOfDay(to),
            Porcentagem: pct,
            Descricao: `Juros ${cond.descricao}`,
          }),
        );
      });
    }
  }

  /**
   * Writes one `Iva` record per tax code, then the records of each material: one `Ncm`, one `Ipi`,
   * one `Mva`, and an `Icms` with an `IvaMaterial` for each of two destination states.
   */
  private impostos(): void {
    const cal = this.cal;
    const envio = 7001;
    // The index decides the tax profile. "Y2" (i = 3) leaves out IPI and is marked exempt from it,
    // "Z1" (i = 4) is exempt from ICMS, and substitution is on for the even positions "I1", "Y1"
    // and "Z1".
    TAX_CODES.forEach((code, i) => {
      // Writes a yes as "X" and a no as an empty text. Some fields below use null for a no
      // instead, so the records hold both forms.
      const flag = (on: boolean) => (on ? 'X' : '');
      this.push(
        'Iva',
        new IvaModel(this.rng.uuid(), envio, {
          CreatedDate: cal.day(-700, 3),
          CodigoImposto: code,
          Utilizado: 'X',
          CalcularIcms: flag(true),
          CalcularIpi: flag(i !== 3),
          CalcularSubstituicaoTributaria: flag(i % 2 === 0),
          CalcularIss: flag(false),
          IcmsIsento: flag(i === 4),
          IpiIsento: flag(i === 3),
          CalcularIcmsFrete: flag(i < 2),
          CalcularIcmsSubFiscalFrete: i === 0 ? 'X' : null,
          CalcularPis: 'X',
          CalcularCofins: 'X',
          CalcularImpostoRetido: i === 2 ? 'X' : null,
          DescricaoCodigoImposto: `Código de imposto ${code}`,
        }),
      );
    });
    this.materials.forEach((m, i) => {
      // Four digits from a cycle of 4 and four from a cycle of 90: i = 5 gives 3918 and 2005, so
      // 39182005. It is computed once because the `Ncm` and `Ipi` records of a material must agree
      // on it.
      const ncm = `${3917 + (i % 4)}${String(2000 + (i % 90)).padStart(4, '0')}`;
      this.push(
        'Ncm',
        new NcmModel(this.rng.uuid(), envio, {
          CreatedDate: cal.day(-600, 3),
          NumeroMaterial: m.numero,
          NumeroNcm: ncm,
        }),
      );
      this.push(
        'Ipi',
        new IpiModel(this.rng.uuid(), envio, {
          CreatedDate: cal.day(-600, 3),
          Grupo: i % 3,
          Value: 'BR',
          Value2: null,
          NumeroMaterial: m.numero,
          Ncm: ncm,
          TaxaImposto: [0, 3.25, 5, 6.5, 9.75][i % 5],
          DataValidadeInicio: cal.day(-600),
        }),
      );
      // The same state as the first one in the loop below, so each `Mva` record has an `Icms`
      // record for the same material and destination.
      const destino = STATES[i % STATES.length]!;
      this.push(
        'Mva',
        new MvaModel(this.rng.uuid(), envio, {
          CreatedDate: cal.day(-600, 3),
          Grupo: 1,
          UfEmissor: 'ES',
          UfRecebedor: destino,
          Value: m.empresa.codigo,
          Value2: null,
          TaxaImposto: [35, 40.5, 52.13][i % 3],
          NumeroMaterial: m.numero,
          DataValidadeInicio: cal.day(-600),
          DataValidadeFim: cal.endOfDay(900),
        }),
      );
      // Offsets 0 and 2 in a list of five always give two different states: i = 0 gives ES and RJ,
      // i = 3 gives BA and ES. A material therefore has rates for two destinations only, and some
      // have none for ES.
      for (const uf of [STATES[i % STATES.length]!, STATES[(i + 2) % STATES.length]!]) {
        this.push(
          'Icms',
          new IcmsModel(this.rng.uuid(), envio, {
            CreatedDate: cal.day(-600, 3),
            Grupo: 2,
            UfEmissor: 'ES',
            UfRecebedor: uf,
            Value: m.empresa.codigo,
            Value2: uf,
            NumeroMaterial: m.numero,
            TaxaImposto: uf === 'ES' ? 17 : 12,
            IcmsTaxa: uf === 'ES' ? 17 : 12,
            IcmsBase: 100,
            DataValidadeInicio: cal.day(-600),
            DataValidadeFim: cal.endOfDay(900),
          }),
        );
        // Gives the two destinations of a material different codes if one of them is ES: for i =
        // 0, ES gets "I1" and RJ gets "I2". If neither is ES, both get the same one.
        this.push(
          'IvaMaterial',
          new IvaMaterialModel(this.rng.uuid(), envio, {
            CreatedDate: cal.day(-600, 3),
            NumeroMaterial: m.numero,
            GrupoCliente: '01',
            Centro: m.empresa.codigo,
            UfEmissor: 'ES',
            UfRecebedor: uf,
            CodigoImposto: TAX_CODES[(i + (uf === 'ES' ? 0 : 1)) % TAX_CODES.length],
          }),
        );
      }
    });
  }

  private imagens(): void {
    const cal = this.cal;
    // Every category gets a picture record. `Codigo` holds the category code here and the material
    // number below, so `Tipo` says which kind of key it is.
    for (const c of this.categories) {
      this.push(
        'Imagem',
        new ImagemModel(this.rng.uuid(), {
          CreatedDate: cal.day(-200, 12),
          Caminho: this.image(`categorias/${c.codigo}.png`),
          Codigo: c.codigo,
          Tipo: 'Categoria',
          Nome: `${c.codigo}.png`,
        }),
      );
    }
    this.materials.forEach((m, i) => {
      // Not every product has a picture.
      if (i % 5 === 4) return;
      this.push(
        'Imagem',
        new ImagemModel(this.rng.uuid(), {
          CreatedDate: cal.day(-200, 12),
          Caminho: this.image(`produtos/${m.numero}.png`),
          Codigo: m.numero,
          Tipo: 'Produto',
          Nome: `${m.numero}.png`,
        }),
      );
    });
  }

  private clientes(): void {
    const cal = this.cal;
    const names = [
      'Casa',
      'Depósito',
      'Materiais',
      'Hidráulica',
      'Construção',
      'Comercial',
      'Armazém',
      'Center',
    ];
    const surnames = [
      'Azul',
      'Serrana',
      'do Porto',
      'Capixaba',
      'Mineira',
      'Litoral',
      'Central',
      'Boa Vista',
      'Santa Rita',
    ];
    // Runs on across the representatives, while `i` starts again for each. Codes, CNPJs and names
    // are built from it so that two portfolios don't share a client.
    let serial = 0;
    for (const rep of DEMO_REPRESENTATIVES.filter((r) => r.comCarteira)) {
      for (let i = 0; i < this.counts.clientsPerRepresentative; i++) {
        serial++;
        // Every status in turn, so each representative has clients in all six.
        const status = StatusClienteEnum.values[i % StatusClienteEnum.values.length]!;
        // Uses both counters, so the state moves two places per client and still reaches all five.
        // The city is then taken from that state's own list.
        const regiao = STATES[(serial + i) % STATES.length]!;
        const cidade = CITIES[regiao]![serial % CITIES[regiao]!.length]!;
        const setor = SECTORS[serial % SECTORS.length]!;
        // Eight names and nine surnames have no common factor, so the pairs repeat only after 72
        // clients. Adding the number from 51 on keeps later names distinct: serial 51 is
        // "Hidráulica Central 51".
        const fantasia = `${names[serial % names.length]} ${surnames[(serial * 7) % surnames.length]}${serial > 50 ? ` ${serial}` : ''}`;
        // The CNPJ starts from a twelve-digit base, eight digits that grow by 37 per client and
        // then "0001": serial 1 gives 100000370001. The extra registrations after the loop start
        // from 90000000 to stay apart from these.
        const client: SeedClient = {
          id: this.rng.uuid(),
          rep,
          codigoSAP: String(1000000 + serial).padStart(10, '0'),
          razaoSocial: `${fantasia} Ltda`,
          cnpj: cnpjFromBase(`${String(10000000 + serial * 37).slice(-8)}0001`),
          status,
          grupoPreco: PRICE_GROUPS[serial % PRICE_GROUPS.length]!,
          setor,
          regiao,
          cidade,
          tipoFrete: serial % 3 === 0 ? 'FOB' : 'CIF',
          rua: `Rua ${surnames[serial % surnames.length]}`,
          numero: String(10 + (serial % 990)),
          bairro: ['Centro', 'Jardim América', 'Praia do Canto', 'Industrial'][serial % 4]!,
          cep: `29${this.rng.digits(6)}`,
        };
        this.clients.push(client);
        // A local client exists only in the app so far: its document has no SAP code or SAP
        // creation date, its photo has no address, and "0000" is added to its companies.
        const local = status === StatusClienteEnum.local;
        const empresa = [['1000'], ['1010'], ['1000', '1010']][serial % 3]!;
        // The creation day lies between 1 and 400 days back, never today. `IsentoIE` and
        // `InscricaoEstadual` test the same remainder, so an exempt client has no registration
        // number and every other client has one. Coordinates stay within half a degree of the
        // centre point.
        this.push(
          'Cliente',
          new ClienteModel(client.id, {
            CreatedDate: cal.day(-(serial % 400) - 1, 10, serial % 60),
            Owner_Id: rep.vendedorId,
            Origem: local ? 'App' : 'SAP',
            Empresa: local ? [...empresa, '0000'] : empresa,
            BloqueadoAte: status === StatusClienteEnum.bloqueado ? cal.endOfDay(30) : null,
            Cnpj: client.cnpj,
            NomeFantasia: fantasia,
            RazaoSocial: client.razaoSocial,
            IsentoIE: serial % 8 === 0,
            DataCriacaoClienteSap: local ? null : cal.day(-(serial % 400) - 1, 12),
            InscricaoEstadual: serial % 8 === 0 ? null : this.rng.digits(9),
            CodigoSAP: local ? null : client.codigoSAP,
            CodigoSuframa: regiao === 'BA' ? this.rng.digits(9) : null,
            BeneficioFiscal: serial % 10 === 0 ? 'Z1' : null,
            TipoCliente: 'PessoaJuridica',
            StatusCliente: status.value,
            Email: `compras${serial}@cliente.example`,
            Telefone: `27${this.rng.digits(8)}`,
            Celular: serial % 2 === 0 ? `279${this.rng.digits(8)}` : null,
            FornecedorConta: fornecedorConta(rep),
            GrupoCliente: '01',
            GrupoPrecoCliente: client.grupoPreco,
            ChaveSetorIndustrial: setor,
            DenominacaoChaveSetorIndustrial:
              serial % 6 === 0 ? null : ChaveSetorIndustrialEnum.getChaveByCodigo(setor),
            Rua: client.rua,
            Numero: client.numero,
            Observacao: serial % 4 === 0 ? 'Galpão 2' : null,
            Cidade: cidade,
            Bairro: client.bairro,
            CodigoPostal: client.cep,
            Regiao: regiao,
            TipoFrete: client.tipoFrete,
            // An active client without a tax code cannot start a quotation.
            CodigoImposto:
              status === StatusClienteEnum.ativo && i % 12 === 6 ? null : this.rng.pick(TAX_CODES),
            FotoFachada:
              serial % 3 === 2
                ? null
                : new FotoFachadaModel({
                    UrlFotoFachada: local ? null : this.image(`fachadas/${client.id.toString()}.jpg`),
                    NomeFotoFachada: local ? 'Nome' : `${client.id.toString()}.jpg`,
                    Latitude: -20.3 + this.rng.int(-5000, 5000) / 10000,
                    Longitude: -40.3 + this.rng.int(-5000, 5000) / 10000,
                    File: '',
                  }),
          }),
        );
        // Repeats the owner and CNPJ of the client just written; the two records are linked by
        // these values, not by a shared id.
        this.push(
          'ControleCliente',
          new ControleClienteModel(this.rng.uuid(), {
            CreatedDate: cal.day(-(serial % 400) - 1, 11),
            Owner_Id: rep.vendedorId,
            Cnpj: client.cnpj,
          }),
        );
      }
      // A CNPJ the representative registered that has no client record on the device yet.
      this.push(
        'ControleCliente',
        new ControleClienteModel(this.rng.uuid(), {
          CreatedDate: cal.day(-2, 11),
          Owner_Id: rep.vendedorId,
          Cnpj: cnpjFromBase(`${String(90000000 + serial).slice(-8)}0001`),
        }),
      );
    }
  }

  private politicasPreco(): void {
    const cal = this.cal;
    // Each row holds a sector, the next sector, the value limit, and the first and last day from
    // today. Three are valid now, the ZV1 row ended 20 days ago and the ZCF row starts in 5 days.
    // ZP1 has two steps, to ZM1 at 5000 and to ZG1 at 50000.
    const rules: Array<[string, string, number, number, number]> = [
      ['ZP1', 'ZM1', 5000, -30, 60],
      ['ZP1', 'ZG1', 50000, -30, 60],
      ['ZM1', 'ZG1', 20000, -10, 90],
      ['ZV1', 'ZA1', 15000, -200, -20],
      ['ZCF', 'ZV1', 3000, 5, 90],
    ];
    for (const [setor, proximo, limite, from, to] of rules) {
      this.push(
        'PoliticaPreco',
        new PoliticaPrecoModel(this.rng.uuid(), {
          SetorIndustrial: setor,
          ProximoSetorIndustrial: proximo,
          ValorLimite: limite,
          DataInicio: cal.day(from),
          DataFim: cal.endOfDay(to),
        }),
      );
    }
  }

  private comissoes(): void {
    const cal = this.cal;
    const D = SalesPercentageTypeEnum.desconto.value;
    const A = SalesPercentageTypeEnum.acrescimo.value;
    // Builds new rows on each call, with only the percentages scaled: 0, 10, 30 and 5 at scale 1,
    // and 0, 5, 15 and 2.5 at 0.5. The bands meet at steps of 0.01 and null leaves an end open.
    // The surcharge row covers negative values, up to -0.01.
    const rows = (scale: number) => [
      new ComissaoVendasPorcentagemModel(D, 0, { De: 0, Ate: 5 }),
      new ComissaoVendasPorcentagemModel(D, 10 * scale, { De: 5.01, Ate: 10 }),
      new ComissaoVendasPorcentagemModel(D, 30 * scale, { De: 10.01, Ate: null }),
      new ComissaoVendasPorcentagemModel(A, 5 * scale, { De: null, Ate: -0.01 }),
    ];
    // Only representatives with a portfolio are named in rules, and at least one must exist for
    // the rules of kind 4.
    const reps = DEMO_REPRESENTATIVES.filter((r) => r.comCarteira);
    for (let i = 0; i < this.counts.commissionRules; i++) {
      // Five kinds of rule in turn: general, by material, by client, by region and by
      // representative. The kind is also the priority, except that the general rule gets 99.
      const kind = i % 5;
      const m = this.materials[i % this.materials.length]!;
      // With no clients the index is 0 and the lookup gives undefined, so a rule by client is
      // still written but with an empty client list.
      const client = this.clients[i % Math.max(1, this.clients.length)];
      // Only the criteria of the rule's own kind are filled; the others stay empty lists. Kind 3
      // combines category, two states and a sector, and adds cities when `i` is even: i = 8 has
      // them, i = 3 does not. The second item of a material rule is made without an id, the first
      // with one.
      this.push(
        'Comissao',
        new ComissaoModel(this.rng.uuid(), {
          CreatedDate: cal.day(-100 + (i % 90), 8),
          Nome:
            [
              'Regra geral',
              'Regra por material',
              'Regra por cliente',
              'Regra por região',
              'Regra por representante',
            ][kind]! + ` ${i + 1}`,
          Prioridade: kind === 0 ? 99 : kind,
          Item:
            kind === 1
              ? [
                  new ItemModel({ id: this.rng.uuid(), NumeroMaterial: m.numero }),
                  new ItemModel({ NumeroMaterial: this.materials[(i + 1) % this.materials.length]!.numero }),
                ]
              : [],
          GrupoMaterial: kind === 3 ? [m.categoria.codigo] : [],
          Estado: kind === 3 ? [STATES[i % STATES.length]!, STATES[(i + 1) % STATES.length]!] : [],
          SetorIndustrial: kind === 3 ? [SECTORS[i % SECTORS.length]!] : [],
          Municipio: kind === 3 && i % 2 === 0 ? ['Vitória', 'Vila Velha'] : [],
          RepresentanteCodigoSAP: kind === 4 ? [reps[i % reps.length]!.codigoSAP] : [],
          Cliente:
            kind === 2 && client
              ? [new ComissaoVendasClienteModel({ id: this.rng.uuid(), CodigoSAP: client.codigoSAP })]
              : [],
          PercentualVenda: rows(kind === 0 ? 1 : 0.5),
        }),
      );
    }
  }

  /**
   * Hands out the live lists, not copies, so it belongs after `build()` and a change made by the
   * receiver would show up here too.
   */
  context(): MasterDataContext {
    return {
      materials: this.materials,
      clients: this.clients,
      conditions: this.conditions,
      // Wrapped in an arrow function so that it still works when called apart from this object.
      precoTabela: (m, g) => this.precoTabela(m, g),
    };
  }
}
