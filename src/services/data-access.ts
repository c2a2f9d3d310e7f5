/**
 * The data access as one object: the gateway to the local database and the read services and
 * repositories over it. The composition root builds one for the app and hands it down (the
 * provider tree's `DATA_ACCESS`, or a controller's constructor); tests build their own over
 * their database. Every member is stateless over the gateway, so one of each serves everyone.
 */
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
import { RealmRepository, type DatabaseHolder } from '@/repositories/realm-repository';
import { VendedorRepository } from '@/repositories/vendedor-repository';
import { CampanhaService, type SecureStorageReader } from './campanha-service';
import { CondicaoPagamentoJurosService } from './condicao-pagamento-juros-service';
import { CondicaoPagamentoService } from './condicao-pagamento-service';
import { ControleClienteService } from './controle-cliente-service';
import { CotacaoService } from './cotacao-service';
import { NcmService } from './ncm-service';
import { PoliticaPrecoService } from './politica-preco-service';
import { ProdutoComplementarService } from './produto-complementar-service';
import { ProdutoService } from './produto-service';
import { VendedorService } from './vendedor-service';
import type { FotoFachadaUpload, ImagensGuardadas } from '@/features/imagem/services/imagem-service';
import { imagemPorCodigo } from './data-access-wiring';

/** Where the signed-in representative's seller id is read from. */
export interface VendedorIdSource {
  /** The seller record's id as canonical UUID text; absent until sign-in has found it. */
  readonly vendedorId: string | null | undefined;
}

export interface DataAccessDeps {
  /** The facade to read; without one, every read fails until `open` is called. */
  database?: DatabaseHolder;
  /** The signed-in representative (none known without one). */
  vendedorId?: VendedorIdSource;
  /** The secure storage the campaigns read the representative's choices from. */
  secureStorage?: SecureStorageReader | null;
  /** The REST upload of a saved client's façade photo (none given: every upload fails and stays queued). */
  fotoFachadaUpload?: FotoFachadaUpload;
}

export class DataAccess {
  private holder: DatabaseHolder | null;
  private readonly vendedorSource: VendedorIdSource;
  private readonly storage: SecureStorageReader | null;
  /** Reads the database last opened through `open`, at every call. */
  readonly gateway: RealmRepository;

  readonly clientes: ClienteService;
  readonly campanhas: CampanhaService;
  readonly condicoesPagamento: CondicaoPagamentoService;
  readonly condicoesPagamentoJuros: CondicaoPagamentoJurosService;
  readonly controleClientes: ControleClienteService;
  readonly cotacoes: CotacaoService;
  readonly ncms: NcmService;
  readonly politicasPreco: PoliticaPrecoService;
  readonly produtos: ProdutoService;
  readonly produtosComplementares: ProdutoComplementarService;
  readonly vendedores: VendedorService;
  readonly imagemRepository: ImagemRepository;
  readonly produtoComplementarRepository: ProdutoComplementarRepository;

  constructor(deps: DataAccessDeps = {}) {
    this.holder = deps.database ?? null;
    this.vendedorSource = deps.vendedorId ?? { vendedorId: null };
    this.storage = deps.secureStorage ?? null;
    const vendedorId = () => this.vendedorId();
    const opened = (): DatabaseHolder => {
      if (!this.holder) throw new Error('The local database is not open yet');
      return this.holder;
    };
    const gateway = new RealmRepository({
      get database() {
        return opened().database;
      },
    });
    this.gateway = gateway;
    const upload = deps.fotoFachadaUpload;
    this.clientes = new ClienteService(
      new ClienteRepository(gateway, vendedorId),
      vendedorId,
      upload ? { imagemService: () => upload } : {},
    );
    this.campanhas = new CampanhaService(new CampanhaRepository(gateway), () => this.secureStorage());
    this.condicoesPagamento = new CondicaoPagamentoService(new CondicaoPagamentoRepository(gateway));
    this.condicoesPagamentoJuros = new CondicaoPagamentoJurosService(
      new CondicaoPagamentoJurosRepository(gateway),
    );
    this.controleClientes = new ControleClienteService(new ControleClienteRepository(gateway));
    this.cotacoes = new CotacaoService(new CotacaoRepository(gateway), vendedorId);
    this.ncms = new NcmService(new NcmRepository(gateway));
    this.politicasPreco = new PoliticaPrecoService(new PoliticaPrecoRepository(gateway));
    this.produtos = new ProdutoService(new ProdutoRepository(gateway));
    this.produtoComplementarRepository = new ProdutoComplementarRepository(gateway);
    this.produtosComplementares = new ProdutoComplementarService(this.produtoComplementarRepository);
    this.vendedores = new VendedorService(new VendedorRepository(gateway));
    this.imagemRepository = new ImagemRepository(gateway);
  }

  /** The image views' lookup of stored image records by code. */
  readonly imagens: ImagensGuardadas = {
    getImageByCode: async (codigo) => imagemPorCodigo(this, codigo),
  };

  /** The signed-in representative's seller id; read at every call, as it changes with the next sign-in. */
  vendedorId(): string | null {
    return this.vendedorSource.vendedorId ?? null;
  }

  secureStorage(): SecureStorageReader {
    if (!this.storage) throw new Error('Secure storage is not configured');
    return this.storage;
  }

  /** Points every member at this facade's database (the shell's, once it is built). */
  open(database: DatabaseHolder): void {
    this.holder = database;
  }
}
