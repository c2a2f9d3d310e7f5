/*
 * Restores the sign-in, then lists stored quotations and opens the mirror page for the one
 * pressed. The effect drives the sequence: sign-in first, then the database facade, then a
 * listener on it and a first listing. The same `listar` serves the first load, the facade's
 * notifications and the "Atualizar" button, so each replaces the whole list. On unmount the effect
 * undoes its subscription.
 */
import { useEffect, useState } from 'react';
import { Button, Group, Stack, Text } from '@mantine/core';
import { AUTH_PROVIDER, DATA_ACCESS, MONGO_DB_SERVICE_PROVIDER } from '@/providers/tokens';
import { EspelhoPage } from '@/features/cotacao/espelho/espelho-page';
import { CotacaoModel } from '@/features/cotacao/models';
import { PageRoute } from '@/platform/ui/navigator';
import { useScreenContext } from '@/platform/ui/navigator-host';
import { IRealmRepository } from '@/repositories/realm-repository';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { PageScaffold } from '@/shared/page-scaffold';
import type { MongoDbServiceProvider } from '@/providers/mongo-db-service-provider';
import { appLog } from '@/core/logger/app-log';

/** Every stored quotation and order, newest first. */
class TodasCotacoes extends IRealmRepository<CotacaoModel> {
  /**
   * `TRUEPREDICATE` matches every record and is there to carry the sort, newest `CreatedDate`
   * first.
   */
  list(): CotacaoModel[] {
    return this._realmRepository.getAll(CotacaoModel, [], 'TRUEPREDICATE SORT(CreatedDate DESC)').toArray();
  }
}

/**
 * Starts at 'restaurando' and moves to 'pronto' or 'sem-sessao' when the sign-in settles. The
 * value is exposed as `data-espelho-dev`; only 'sem-sessao' adds a visible message.
 */
type Estado = 'restaurando' | 'sem-sessao' | 'pronto';

/**
 * Development-only entry to the order mirror while no screen of the app opens it yet: it
 * restores the stored sign-in as the start screen does, lists the stored quotations and pushes
 * the mirror page for the one picked.
 */
export default function EspelhoDevPage() {
  const context = useScreenContext();
  const [estado, setEstado] = useState<Estado>('restaurando');
  const [cotacoes, setCotacoes] = useState<CotacaoModel[]>([]);

  const listar = () => {
    // Reading can throw while the database is not ready. The error is logged and the list already
    // on screen stays; a later notification or a press of "Atualizar" tries again.
    try {
      setCotacoes(new TodasCotacoes(context.read(DATA_ACCESS).gateway).list());
    } catch (e) {
      appLog(`Cotações ainda indisponíveis: ${String(e)}`);
    }
  };

  useEffect(() => {
    // Cleanup can run before the sign-in settles. Without this flag the callback would then add a
    // listener that nothing removes, and set state on a page already gone.
    let live = true;
    const auth = context.read(AUTH_PROVIDER);
    let facade: MongoDbServiceProvider | undefined;
    // A user already in memory skips `init`, but the resolved promise still sends both cases
    // through the same callbacks.
    (auth.usuario ? Promise.resolve() : auth.init()).then(
      () => {
        if (!live) return;
        // Reading the facade registers the database gateway and starts the synchronisation.
        facade = context.read(MONGO_DB_SERVICE_PROVIDER);
        // Subscribing comes before the first `listar`, so that a notification sent once the data
        // arrives is heard even if this first reading fails.
        facade?.addListener(listar);
        setEstado('pronto');
        listar();
      },
      () => live && setEstado('sem-sessao'),
    );
    // `facade` is still undefined if the page closes during the restore, hence the optional call.
    // `listar` is the same function object that was added, since both uses belong to one run of
    // the effect.
    return () => {
      live = false;
      facade?.removeListener(listar);
    };
  }, [context]);

  // The stored quotation itself is handed over, not a copy, and the push is not awaited, so
  // returning from the mirror does not by itself reread the list.
  const abrir = (cotacao: CotacaoModel) =>
    void context.navigator.push(new PageRoute(() => <EspelhoPage cotacao={cotacao} />));

  return (
    <PageScaffold appBar={<CustomAppBar title="Espelho (desenvolvimento)" />}>
      <Stack p="md" gap="xs" data-espelho-dev={estado}>
        {estado === 'sem-sessao' ? <Text>Entre no app antes de abrir esta página.</Text> : null}
        <Group>
          <Button variant="light" onClick={listar}>
            Atualizar
          </Button>
          <Text c="dimmed">{cotacoes.length} cotações</Text>
        </Group>
        {cotacoes.map((c) => (
          <Button
            key={c.id.toString()}
            variant="default"
            justify="space-between"
            data-cotacao-id={c.id.toString()}
            data-status={c.Status ?? ''}
            onClick={() => abrir(c)}
          >
            {`${c.CodigoQuorin ?? ''} · ${c.NomeCliente ?? ''} · ${c.TipoCotacao ?? ''} · ${c.Status ?? ''}`}
          </Button>
        ))}
      </Stack>
    </PageScaffold>
  );
}
