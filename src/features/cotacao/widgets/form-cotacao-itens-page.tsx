import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Checkbox, UnstyledButton } from '@mantine/core';
import { ProgressIndicatorComponent } from '@/core/components/progress-indicator-component';
import { ToastComponent } from '@/core/components/toast-component';
import { AppConfig } from '@/core/config/app-config';
import { pageBackground, primaryColorHex } from '@/core/config/app-theme';
import { scheduler } from '@/platform/clock/scheduler';
import { useListenable, useValue } from '@/platform/ui/hooks';
import { ValueNotifier } from '@/platform/ui/notifier';
import { SliverAppBarDelegate, SliverPersistentHeader } from '@/shared/sliver-app-bar-delegate';
import { useCurrentForm } from '@/shared/widgets/custom-stepper';
import type { CustomStepperController } from '@/shared/widgets/custom-stepper-controller';
import { Form, FormKey } from '@/shared/widgets/form';
import type { CotacaoController } from '../cotacao-controller';
import { GridIcon, ListIcon } from './icones-visao';
import { FormCotacaoHeader } from './form-cotacao-header';
import { CategoriasList, ItensList, TabListarCategorias, type ContagemCategoria } from './itens-picking';

/** The wizard's step header floats over the top of each step's own scrolling. */
const TOPO_DO_PASSO = 70;
/**
 * The header bar, expanded and collapsed. Expanded it is 350 high counting the step header it
 * starts under, as on a phone; at other widths it opens to the header's own height, so the form
 * is neither clipped nor followed by a blank band.
 */
const CABECALHO_ABERTO = 350 - TOPO_DO_PASSO;
const CABECALHO_FECHADO = 56;
/** The bar of the two views: the row alone, or the row over the category tabs. */
const BARRA_CATEGORIAS = 50;
const BARRA_ITENS = 110;

/**
 * The header form as the background of the collapsing bar. It is clipped only while the bar is
 * collapsing: at rest the suggestion lists of its search fields reach over the views below.
 */
class CabecalhoDelegate extends SliverAppBarDelegate {
  constructor(
    minHeight: number,
    maxHeight: number,
    child: ReactNode,
    /** How far the form rises as the bar shrinks: collapsed, the bar shows the client field whole. */
    readonly recuo: number,
  ) {
    super(minHeight, maxHeight, child);
  }

  override build(shrinkOffset: number) {
    const subida = Math.min(Math.max(shrinkOffset, 0), this.recuo);
    return (
      <div
        data-cabecalho-cotacao={shrinkOffset > 0 ? 'recolhendo' : 'aberto'}
        style={{
          width: '100%',
          height: '100%',
          background: pageBackground,
          overflow: shrinkOffset > 0 ? 'hidden' : 'visible',
        }}
      >
        <div style={subida > 0 ? { transform: `translateY(${-subida}px)` } : undefined}>{this.child}</div>
      </div>
    );
  }

  override shouldRebuild(old: SliverAppBarDelegate): boolean {
    return super.shouldRebuild(old) || !(old instanceof CabecalhoDelegate) || old.recuo !== this.recuo;
  }
}

/**
 * The rise that centres the client field in the collapsed bar, so the bar never cuts through the
 * field's text; 0 when the field already sits inside it.
 */
function recuoDoCampoCliente(cabecalho: HTMLElement): number {
  const campo = cabecalho.querySelector('[data-campo-cliente] input');
  if (!campo) return 0;
  const topo = cabecalho.getBoundingClientRect().top;
  const r = campo.getBoundingClientRect();
  return Math.max(0, Math.round(r.top - topo - (CABECALHO_FECHADO - r.height) / 2));
}

function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * The first step: the header and, once a client and a payment condition are set, the category
 * tiles or the item list with its category tabs, all in one scrolling view.
 */
export function FormCotacaoItensPage({
  controller,
  stepperController,
}: {
  controller: CotacaoController;
  stepperController: CustomStepperController;
}) {
  const cotacao = controller.cotacao;
  const [formKey] = useState(() => new FormKey());
  const [contagemCategoria] = useState(() => new ValueNotifier<ContagemCategoria>(null));
  const [progresso] = useState(() => new ProgressIndicatorComponent());
  const [exibirItens, setExibirItens] = useState(() => (cotacao.NomeCliente ?? '') !== '');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const scroll = useRef<HTMLDivElement>(null);
  const lista = useRef<HTMLDivElement>(null);
  const cabecalho = useRef<HTMLDivElement>(null);
  const [alturaCabecalho, setAlturaCabecalho] = useState(CABECALHO_ABERTO);
  const [recuo, setRecuo] = useState(0);
  useLayoutEffect(() => {
    const el = cabecalho.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const medir = () => {
      setAlturaCabecalho(Math.max(CABECALHO_FECHADO, Math.ceil(el.getBoundingClientRect().height)));
      setRecuo(recuoDoCampoCliente(el));
    };
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    return () => observador.disconnect();
  }, []);
  const viewCategoria = useValue(controller.viewCategoria);
  useListenable(controller.viewCategoria);
  const categoriaSelecionada = useValue(controller.categoriaSelecionada);
  useListenable(controller.filter);

  const validarForm = (): boolean => {
    blurFocus();
    const form = formKey.currentState;
    if (!form || !form.validate()) return false;
    const motivo = controller.validarItens();
    if (motivo) {
      ToastComponent.showError(motivo);
      return false;
    }
    controller.removerTotalizador();
    controller.showComplementares.value = false;
    return true;
  };
  useCurrentForm(stepperController, null, 0, { onValidate: validarForm });

  useEffect(() => {
    if (controller.cotacao.hasItens()) {
      controller.viewCategorias();
      controller.exibirTotalizador();
    }
  }, [controller]);

  // The complementary-items card follows the latest repricing.
  useLayoutEffect(() => {
    controller.showComplementares.value = controller.queryComplementares != null;
    controller.showComplementares.notifyListeners();
  });

  useEffect(() => () => progresso.hide(), [progresso]);

  const irParaLista = () => {
    scheduler.setTimeout(() => {
      const s = scroll.current;
      const l = lista.current;
      if (!s || !l) return;
      // Under the collapsed header and the views' bar, both pinned.
      const fixo =
        TOPO_DO_PASSO + CABECALHO_FECHADO + (controller.viewCategoria.value ? BARRA_CATEGORIAS : BARRA_ITENS);
      s.scrollTo({ top: l.offsetTop - fixo, behavior: 'smooth' });
    }, 250);
  };

  const abrirCategoria = (descricao: string, comProgresso: boolean) => {
    if (comProgresso) progresso.show(AppConfig.navigatorKey.currentContext);
    controller.viewItens(descricao);
    rebuild();
    scheduler.setTimeout(() => {
      if (descricao !== '') irParaLista();
      if (comProgresso) progresso.hide();
    }, 200);
  };

  const podeMostrar = exibirItens && !!cotacao.FormaPagamento?.DescricaoFormaPagamento;
  const cor = (ativo: boolean) => (ativo ? primaryColorHex : '#9E9E9E');
  const alturaBarra = viewCategoria ? BARRA_CATEGORIAS : BARRA_ITENS;
  const barraVisao = (
    <div data-barra-visao style={{ height: '100%', background: pageBackground, overflow: 'hidden' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          height: BARRA_CATEGORIAS,
          padding: '0 16px',
          overflowX: 'auto',
          whiteSpace: 'nowrap',
        }}
      >
        <UnstyledButton
          data-visao="categorias"
          onClick={() => {
            controller.viewCategorias();
            rebuild();
          }}
          style={{ display: 'flex', alignItems: 'center', gap: 6, color: cor(viewCategoria), flexShrink: 0 }}
        >
          <GridIcon color={cor(viewCategoria)} />
          Categorias
        </UnstyledButton>
        <UnstyledButton
          data-visao="itens"
          onClick={() => {
            controller.viewItens(null);
            rebuild();
            irParaLista();
          }}
          style={{ display: 'flex', alignItems: 'center', gap: 6, color: cor(!viewCategoria), flexShrink: 0 }}
        >
          <ListIcon color={cor(!viewCategoria)} />
          Itens
        </UnstyledButton>
        {!viewCategoria ? (
          <Checkbox
            label="Itens selecionados"
            style={{ flexShrink: 0 }}
            checked={controller.showAddedItem.value}
            onChange={(e) => {
              controller.changeShowAddedItem(e.currentTarget.checked);
              rebuild();
            }}
          />
        ) : null}
      </div>
      {!viewCategoria ? (
        <TabListarCategorias
          controller={controller}
          categoriaInicial={categoriaSelecionada}
          onTap={(d) => abrirCategoria(d, false)}
          contagemCategoria={contagemCategoria}
        />
      ) : null}
    </div>
  );

  return (
    <div
      ref={scroll}
      data-form-cotacao-itens
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
      onClick={(e) => {
        const t = e.target as HTMLElement;
        if (t.tagName !== 'INPUT' && t.tagName !== 'TEXTAREA') blurFocus();
      }}
    >
      <div style={{ height: TOPO_DO_PASSO }} />
      <SliverPersistentHeader
        pinned
        style={{ top: TOPO_DO_PASSO, zIndex: 5 }}
        delegate={
          new CabecalhoDelegate(
            CABECALHO_FECHADO,
            alturaCabecalho,
            // A field of the header taken while the bar is collapsed opens it again, so the
            // field and its suggestions are in sight.
            <div
              ref={cabecalho}
              style={{ paddingBottom: 8 }}
              onFocusCapture={() => scroll.current?.scrollTo({ top: 0 })}
            >
              <Form formKey={formKey}>
                <FormCotacaoHeader
                  controller={controller}
                  onExibirItens={(v) => {
                    setExibirItens(v);
                    rebuild();
                  }}
                  onBuscarItem={(texto) => {
                    controller.viewCategoria.value = false;
                    controller.setFilter(texto);
                    rebuild();
                  }}
                />
              </Form>
            </div>,
            recuo,
          )
        }
      />
      {podeMostrar ? (
        <>
          <SliverPersistentHeader
            pinned
            style={{ top: TOPO_DO_PASSO + CABECALHO_FECHADO }}
            delegate={new SliverAppBarDelegate(alturaBarra, alturaBarra, barraVisao)}
          />
          {viewCategoria ? (
            <CategoriasList controller={controller} onTap={(d) => abrirCategoria(d, true)} />
          ) : (
            <div ref={lista}>
              <ItensList
                controller={controller}
                onChanged={(_n, grupo) => {
                  const d = grupo ?? '';
                  contagemCategoria.value = [d, controller.getQuantidadeItensCategoria(d)];
                  contagemCategoria.notifyListeners();
                }}
              />
            </div>
          )}
        </>
      ) : null}
      <div style={{ height: 220 }} />
    </div>
  );
}
