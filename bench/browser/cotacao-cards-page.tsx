/**
 * In the app's own page, after its list has drawn: the same quotation cards drawn straight from
 * an array, the floor of the filter benchmark.
 */
import { createRoot } from 'react-dom/client';
import { CardCotacao } from '../../src/features/cotacao/widgets/card-cotacao';
import { CotacaoModel } from '../../src/features/cotacao/models';
import { NavigatorKey } from '../../src/platform/ui/navigator';
import { ProviderScope } from '../../src/platform/ui/provider-scope';
import { provider, ProviderTree } from '../../src/platform/ui/provider-tree';
import { DATA_ACCESS } from '../../src/providers/tokens';
import { appServices } from '../../src/app-services';
import { onFirstPage } from '../../src/shared/widgets/widgets.test-kit';

const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));

/** Milliseconds from the call until the cards of `ids`, read into an array first, are painted. */
export async function renderCardsFloor(ids: string[]): Promise<number> {
  const appDataAccess = appServices().dataAccess;
  const cotacoes = ids.map((id) => appDataAccess.gateway.find(CotacaoModel, id)!);
  const host = document.createElement('div');
  host.setAttribute('data-floor', '');
  host.style.cssText = 'position:fixed;inset:0;z-index:5000;background:#fff;overflow:auto';
  document.body.append(host);
  const t0 = performance.now();
  const root = createRoot(host);
  const tree = new ProviderTree([provider(DATA_ACCESS, () => appDataAccess)]);
  root.render(
    <ProviderScope tree={tree}>
      {onFirstPage(new NavigatorKey(), () => (
        <div style={{ padding: 12 }}>
          {cotacoes.map((c) => (
            <CardCotacao key={c.id.toString()} cotacao={c} />
          ))}
        </div>
      ))}
    </ProviderScope>,
  );
  let t = await frame();
  while (host.querySelectorAll('[data-card-cotacao]').length < ids.length) t = await frame();
  const ms = t - t0;
  root.unmount();
  host.remove();
  return ms;
}
