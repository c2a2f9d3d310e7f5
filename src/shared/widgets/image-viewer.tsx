import { useEffect, useRef, useState } from 'react';
import { BrokenLinkIcon } from '@/core/components/icons';
import { _syncImage } from './imagem-categoria';
import css from './image-viewer.module.css';
import { DATA_ACCESS } from '@/providers/tokens';
import { useProvider } from '@/platform/ui/provider-scope';
import type { ImagensGuardadas } from '@/features/imagem/services/imagem-service';

/** Pictures found, by material number: a long list scrolled back and forth queries nothing again. */
const encontradas = new Map<string, string>();
/** One lookup (and so one download) in flight per material. */
const emCurso = new Map<string, Promise<string | null>>();

/**
 * The picture of a material: from memory when it was found before; otherwise looked up in the
 * stored image records and the device's image storage, downloaded when missing. A miss is not
 * remembered, so the next build tries again.
 */
export function buscarImagem(codigo: string, service: ImagensGuardadas): Promise<string | null> {
  const conhecida = encontradas.get(codigo);
  if (conhecida) return Promise.resolve(conhecida);
  let pendente = emCurso.get(codigo);
  if (!pendente) {
    pendente = _syncImage(codigo, service)
      .catch(() => null)
      .then((url) => {
        if (url) encontradas.set(codigo, url);
        return url;
      })
      .finally(() => emCurso.delete(codigo));
    emCurso.set(codigo, pendente);
  }
  return pendente;
}

/** @internal tests start from an empty memory */
export function esquecerImagens(): void {
  encontradas.clear();
  emCurso.clear();
}

/** One drawn icon, shared by every view without a picture. */
const ICONE_SEM_IMAGEM = <BrokenLinkIcon size={40} color="#BDBDBD" />;

export type EstadoImagem = { fase: 'buscando' } | { fase: 'pronto'; url: string | null };

/**
 * How long a picture stays on the page before it is looked up: a list scrolled fast builds and
 * drops each card within a few frames, and those cards look nothing up.
 */
export const ESPERA_ANTES_DA_BUSCA_MS = 150;

/**
 * Starts `tarefa` once the view has stayed `ESPERA_ANTES_DA_BUSCA_MS` and the page then has a
 * moment to spare (at the latest `prazo` ms later); the returned function cancels it when it has
 * not started yet.
 */
function quandoOcioso(tarefa: () => void, prazo: number): () => void {
  let cancelar = () => {};
  const espera = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(tarefa, { timeout: prazo });
      cancelar = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(tarefa, 0);
      cancelar = () => clearTimeout(id);
    }
  }, ESPERA_ANTES_DA_BUSCA_MS);
  return () => {
    clearTimeout(espera);
    cancelar();
  };
}

/**
 * The picture of a material for a screen: at once when known, else after the lookup. The lookup
 * waits for a spare moment, so the cards a fast scroll only flashes past look nothing up. A
 * picture that was missing is looked up again at each later build of the screen (one that the
 * miss itself did not cause), so a picture downloaded meanwhile appears.
 */
export function useImagem(codigo: string): EstadoImagem {
  const imagens = useProvider(DATA_ACCESS, { listen: false }).imagens;
  const [estado, setEstado] = useState<EstadoImagem>(() => {
    const conhecida = encontradas.get(codigo);
    return conhecida ? { fase: 'pronto', url: conhecida } : { fase: 'buscando' };
  });
  // The state this hook last set from a lookup: the build that only shows it is not a new one.
  const proprio = useRef<EstadoImagem | null>(null);
  const mostrar = (novo: EstadoImagem) => {
    proprio.current = novo;
    setEstado(novo);
  };
  useEffect(() => {
    let vivo = true;
    const conhecida = encontradas.get(codigo);
    if (conhecida) {
      setEstado((e) => (e.fase === 'pronto' && e.url === conhecida ? e : { fase: 'pronto', url: conhecida }));
      return;
    }
    // Mounted looking already: only a new material shows the spinner again.
    setEstado((e) => (e.fase === 'buscando' ? e : { fase: 'buscando' }));
    const cancelar = quandoOcioso(() => {
      void buscarImagem(codigo, imagens).then((url) => vivo && mostrar({ fase: 'pronto', url }));
    }, 300);
    return () => {
      vivo = false;
      cancelar();
    };
  }, [codigo, imagens]);
  // Every build: a missing picture is tried again, quietly (no spinner); only a found one changes the state.
  useEffect(() => {
    if (estado.fase !== 'pronto' || estado.url !== null) return;
    if (proprio.current === estado) {
      proprio.current = null;
      return;
    }
    let vivo = true;
    const cancelar = quandoOcioso(() => {
      void buscarImagem(codigo, imagens).then((url) => vivo && url && mostrar({ fase: 'pronto', url }));
    }, 300);
    return () => {
      vivo = false;
      cancelar();
    };
  });
  return estado;
}

/** The 70 × 70 picture of a product by its material number; a broken-link icon without one. */
export function ImageViewer({ codigo }: { codigo: string }) {
  const estado = useImagem(codigo);
  return (
    <div
      className={css.caixa}
      data-image-viewer={estado.fase === 'buscando' ? 'loading' : estado.url ? 'image' : 'missing'}
    >
      {estado.fase === 'buscando' ? (
        <span className={css.espera} />
      ) : estado.url ? (
        <img className={css.foto} src={estado.url} alt="" />
      ) : (
        ICONE_SEM_IMAGEM
      )}
    </div>
  );
}
