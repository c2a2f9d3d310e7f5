/*
 * Lists stored quotations as buttons and opens the editor on a copy of the one pressed. The list
 * is held in component state and filled by `ler`, which runs on mount, on "Atualizar" and after
 * the editor closes; between those moments no rows are added or dropped. Each button also carries
 * the quotation's values as `data-` attributes, readable from the DOM.
 */
import { useState } from 'react';
import { Button, Stack, Text } from '@mantine/core';
import { CotacaoModel } from '@/features/cotacao/models/cotacao-model';
import { NovaCotacaoPage } from '@/features/cotacao/nova-cotacao-page';
import { PageRoute } from '@/platform/ui/navigator';
import { useNavigator, useScreenContext } from '@/platform/ui/navigator-host';
import { DATA_ACCESS, MONGO_DB_SERVICE_PROVIDER } from '@/providers/tokens';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { PageScaffold } from '@/shared/page-scaffold';

/**
 * Development only: the quotations stored on the device, each opening the editor as the
 * quotation list's card will (a copy, and the client by its SAP code).
 */
export default function CotacoesGuardadasPage() {
  const context = useScreenContext();
  const navigator = useNavigator();
  // The function form makes React call `ler` for the first render only. `ler` can be used above
  // its declaration because function declarations are hoisted.
  const [cotacoes, setCotacoes] = useState(() => ler());
  function ler(): CotacaoModel[] {
    // Without a provider or an open database the page shows an empty list; "Atualizar" tries
    // again.
    const db = context.read(MONGO_DB_SERVICE_PROVIDER)?.database;
    return db ? db.query(CotacaoModel, 'TRUEPREDICATE SORT(CreatedDate DESC)').toArray() : [];
  }
  const abrir = async (c: CotacaoModel) => {
    // A quotation without a client code opens with a null client, and no lookup is made.
    const cliente = c.CodigoSAPCliente
      ? context.read(DATA_ACCESS).clientes.getByCodigoSap(c.CodigoSAPCliente)
      : null;
    // The push settles when the editor closes, so the list is read again only then and picks up
    // what was saved there.
    await navigator.push(new PageRoute(() => <NovaCotacaoPage cotacao={c.clone()} cliente={cliente} />));
    setCotacoes(ler());
  };
  // `data-linhas` flattens the lines of every `SubCotacoes` entry into one array: two entries with
  // 2 and 1 `Itens` give 3 objects, with no sign of which entry each came from. Absent status,
  // freight type and date become empty strings; a present date is given in epoch milliseconds.
  return (
    <PageScaffold appBar={<CustomAppBar title="Cotações guardadas" />}>
      <Stack p="md" gap="xs" data-screen="cotacoes-guardadas">
        <Button variant="subtle" onClick={() => setCotacoes(ler())}>
          Atualizar
        </Button>
        {cotacoes.map((c) => (
          <Button
            key={c.id.toString()}
            variant="light"
            justify="space-between"
            data-cotacao-guardada={c.id.toString()}
            data-status={c.Status ?? ''}
            data-total={c.getTotalCotacao()}
            data-solicitar-confirmacao={String(c.SolicitarConfirmacao)}
            data-tipo-frete={c.TipoFrete ?? ''}
            data-criada={c.CreatedDate?.toDate().getTime() ?? ''}
            data-documento={JSON.stringify(c.toJson())}
            data-linhas={JSON.stringify(
              [...c.SubCotacoes].flatMap((s) =>
                [...s.Itens].map((l) => ({
                  material: l.NumeroMaterial,
                  quantidade: l.Quantidade,
                  valorUnitario: l.ValorUnitario,
                  valorManual: l.ValorManual,
                  descontoPercentual: l.DescontoPercentual,
                })),
              ),
            )}
            onClick={() => void abrir(c)}
          >
            <Text fz={14}>
              {c.NomeCliente ?? ''} · {c.Status ?? ''} ·{' '}
              {c.CreatedDate?.toDate().toLocaleDateString('pt-BR') ?? ''}
            </Text>
          </Button>
        ))}
      </Stack>
    </PageScaffold>
  );
}
