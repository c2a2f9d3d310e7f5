/**
 * The screen kit on one development page, for browser tests and screenshots: the wizard (pushed
 * as its own page), the auto-complete, the freight and delivery fields, the photo picker, the
 * category image and a live paged list over a small in-memory database.
 */
import { useEffect, useState } from 'react';
import { Button, Stack, Text, Title } from '@mantine/core';
import { ObjectDb, MemoryBackend, Uuid, defineRecord, f, type ObjectDb as Db } from '@/platform/objectdb';
import { ValueNotifier } from '@/platform/ui/notifier';
import { PageRoute } from '@/platform/ui/navigator';
import { useNavigator } from '@/platform/ui/navigator-host';
import { PageScaffold } from '@/shared/page-scaffold';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { ObjectQuery, OrderByDirectionEnum } from '@/shared/object-query';
import { PagingController } from '@/shared/paging-controller';
import { SliverPaginationResult as LivePagedList } from '@/shared/sliver-pagination-result';
import type { ImagensGuardadas } from '@/features/imagem/services/imagem-service';
import { AgendarEntrega } from '@/shared/widgets/agendar-entrega';
import { AutoComplete, AutoCompleteDefualtItemView } from '@/shared/widgets/auto-complete';
import { CustomStepper, useCurrentForm } from '@/shared/widgets/custom-stepper';
import {
  CustomStepperController,
  CustomStepperItem,
  CustomStepperState,
} from '@/shared/widgets/custom-stepper-controller';
import { Form, FormKey } from '@/shared/widgets/form';
import { ImagemCategoria } from '@/shared/widgets/imagem-categoria';
import { PhotoPicker } from '@/shared/widgets/photo-picker';
import { TipoFrete } from '@/shared/widgets/tipo-frete';
import { appLog } from '@/core/logger/app-log';

/**
 * Fixed names for the search field. The accents and mixed case matter, because buscar compares
 * text after lowercasing only.
 */
const CLIENTES = [
  'Ana Ribeiro Comércio',
  'Bruno Costa Materiais',
  'Casa Verde Ltda',
  'Distribuidora Sol',
  'Empório Norte',
];

/**
 * Answers a search after 150 ms, so the field goes through a pending state as it would with a
 * remote source. A name matches when it contains the text anywhere: "co" finds "Ana Ribeiro
 * Comércio" and "Bruno Costa Materiais". An empty text matches all five names.
 */
function buscar(text: string): Promise<string[]> {
  // Lowercasing leaves accents alone, so "empório" finds "Empório Norte" but "emporio" finds
  // nothing.
  const t = text.toLowerCase();
  return new Promise((r) => setTimeout(() => r(CLIENTES.filter((c) => c.toLowerCase().includes(t))), 150));
}

/**
 * The body of one wizard step, with a form of its own. The freight field starts at null and its
 * validator returns a message for an empty value, so the form is invalid until a freight type is
 * chosen.
 */
function WizardStep({
  controller,
  index,
  last,
  log,
}: {
  controller: CustomStepperController;
  index: number;
  /**
   * True only for the step at index 2; it is handed on as confirmar when the form is registered.
   */
  last: boolean;
  log: (s: string) => void;
}) {
  // The lazy initialiser keeps one FormKey for as long as the step is mounted. A key made on each
  // render would no longer be the one registered with the controller.
  const [key] = useState(() => new FormKey());
  // Registers this step's form under its zero-based index, which is how the shared controller can
  // reach a form that lives inside the step.
  useCurrentForm(controller, key, index, { confirmar: last });
  return (
    <Form formKey={key}>
      <Stack p="md" gap="md">
        <Text>Etapa {index + 1}</Text>
        <TipoFrete
          editable
          initialValue={null}
          onChanged={(v) => log(`frete:${v}`)}
          validator={(v) => (v ? null : 'Informe um Tipo de Frete.')}
        />
      </Stack>
    </Form>
  );
}

/**
 * Three identical steps around one controller. The controller is given both to the stepper and to
 * each step, so they must all hold the same instance.
 */
function WizardDemo() {
  const [controller] = useState(() => new CustomStepperController());
  const [saved, setSaved] = useState(0);
  // Built once, so the steps keep their identity when a save re-renders the demo. The step index
  // counts from 0 and the item's number from 1: the third entry has i = 2, number 3 and last =
  // true. Only the first item starts active.
  const [items] = useState(() =>
    ['Dados da empresa', 'Endereço', 'Confirmação'].map(
      (t, i) =>
        new CustomStepperItem(
          t,
          i + 1,
          i === 0 ? CustomStepperState.active : CustomStepperState.inative,
          () => <WizardStep controller={controller} index={i} last={i === 2} log={(s) => appLog(s)} />,
        ),
    ),
  );
  // The final action takes 400 ms and raises the counter just before its promise resolves. The
  // count is readable from the hidden span's data-saves attribute, so a test can tell one save
  // from two.
  return (
    <div style={{ height: '100%' }}>
      <CustomStepper
        actions={[]}
        finalText="Salvar"
        controller={controller}
        items={items}
        title="Novo cliente"
        finalAction={() => new Promise<void>((r) => setTimeout(() => (setSaved((n) => n + 1), r()), 400))}
        cancelAction={async () => {}}
      />
      <span data-saves={saved} hidden />
    </div>
  );
}

/** The live list's demo rows, in a memory database of the kit's own. */
class KitRegistroModel extends defineRecord('KitRegistro', 'topLevel', [
  f.uuid('id'),
  f.string('Titulo'),
  f.int('Quantidade').optional(),
] as const) {}

/**
 * Holds the promise and not the database, so a call made while loading is still under way joins
 * the same load.
 */
let kitDb: Promise<Db> | null = null;
/**
 * Opens and fills the demo database on the first call and hands every later call the same promise.
 * The assignment happens before the first await finishes, so two mounts in quick succession still
 * give 95 rows and not 190.
 */
function kitDatabase(): Promise<Db> {
  kitDb ??= (async () => {
    // The backend is given here and not to open, so the load has to finish before the database is
    // opened under the same path.
    await ObjectDb.load({ path: 'kit', schemas: [KitRegistroModel], backend: new MemoryBackend('kit') });
    const db = ObjectDb.open({ path: 'kit', schemas: [KitRegistroModel] });
    // All rows go in through a single write, and the database is returned only afterwards, so
    // whoever awaits it finds the list filled.
    db.write(() => {
      // Title and quantity are one apart: i = 0 gives "Registro 01" with quantity 0, and i = 94
      // gives "Registro 95" with quantity 94. The two-digit padding makes titles sort like
      // numbers.
      for (let i = 0; i < 95; i++)
        db.add(
          new KitRegistroModel(Uuid.v4(), `Registro ${String(i + 1).padStart(2, '0')}`, { Quantidade: i }),
        );
    });
    return db;
  })();
  return kitDb;
}

/**
 * Shows the seeded rows by descending quantity, so "Registro 95" comes first and "Registro 01"
 * last.
 */
function LiveListDemo() {
  const [db, setDb] = useState<Db | null>(null);
  // The query notifier and the paging controller are kept in state so that a re-render passes the
  // list the same objects and does not start it over.
  const [query] = useState(() => new ValueNotifier(new ObjectQuery()));
  const [pager] = useState(() => new PagingController<KitRegistroModel>(0));
  useEffect(() => {
    void kitDatabase().then(setDb);
  }, []);
  // Nothing is drawn until the database has been filled. The return stands after all the hooks,
  // which must run in the same order on every render.
  if (!db) return null;
  return (
    <div data-kit-list style={{ maxHeight: 240, overflowY: 'auto', background: '#fff', borderRadius: 8 }}>
      <LivePagedList<KitRegistroModel>
        recordType={KitRegistroModel}
        dbService={{ database: db }}
        query={query}
        orderBy="Quantidade"
        orderByDirection={OrderByDirectionEnum.Desc}
        pagingController={pager}
        needsOwnerId={false}
        itemBuilder={(_c, item) => (
          <div style={{ padding: '6px 12px', borderBottom: '1px solid #eee' }}>{item.Titulo}</div>
        )}
      />
    </div>
  );
}

export default function KitPage() {
  const navigator = useNavigator();
  // An empty text means no choice and is shown as "(nenhum)"; clearing the field returns to it.
  const [selecionado, setSelecionado] = useState('');
  // Starts at "nenhuma" and becomes "cancelada" when the picker reports no file. A file without a
  // position reads as its path followed by "@ sem posição".
  const [photo, setPhoto] = useState('nenhuma');
  // no stored image records: the views show their placeholders
  const [imagens] = useState<ImagensGuardadas>(() => ({ getImageByCode: async () => null }));
  return (
    <PageScaffold appBar={<CustomAppBar title="Kit de telas" />}>
      <Stack p="md" gap="lg" maw={720} mx="auto" data-kit>
        <Button onClick={() => void navigator.push(new PageRoute(() => <WizardDemo />))}>
          Abrir assistente
        </Button>
        <div>
          <Title order={4}>Busca</Title>
          <AutoComplete<string>
            suggestionsCallback={buscar}
            hint="Buscar por: CNPJ, Nome/Razão Social"
            itemBuilder={(c) => (
              <AutoCompleteDefualtItemView title={<b>{c}</b>} subtitle={<span>12.345.678/0001-90</span>} />
            )}
            onClear={() => setSelecionado('')}
            onSelected={setSelecionado}
            selectedText={(c) => c}
          />
          <Text fz="sm" data-selecionado>
            Selecionado: {selecionado || '(nenhum)'}
          </Text>
        </div>
        <Form>
          <Stack gap="md">
            <TipoFrete editable initialValue="CIF" onChanged={() => {}} validator={() => null} />
            <AgendarEntrega
              editable
              initialValue={false}
              onChanged={() => {}}
              labelStyle={{ fontWeight: 600 }}
              validator={() => null}
            />
          </Stack>
        </Form>
        <div>
          <Title order={4}>Foto da fachada</Title>
          <PhotoPicker
            editable
            initialValue={null}
            onChanged={(file, pos) =>
              setPhoto(
                file
                  ? `${file.path} @ ${pos ? `${pos.latitude},${pos.longitude}` : 'sem posição'}`
                  : 'cancelada',
              )
            }
          />
          <Text fz="sm" data-foto>
            Foto: {photo}
          </Text>
        </div>
        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ width: 160, height: 120, background: '#fff', borderRadius: 8 }}>
            <ImagemCategoria codigo="SEM-IMAGEM" service={imagens} />
          </div>
        </div>
        <div>
          <Title order={4}>Lista</Title>
          <LiveListDemo />
        </div>
      </Stack>
    </PageScaffold>
  );
}
