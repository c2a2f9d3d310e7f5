/*
 * Draws the wizard's address step and connects its fields, freight choice, photo picker and map to
 * one controller built per mount. The handlers write into the wizard's client object in place,
 * which React does not notice, so the freight, photo and map handlers force a render after
 * writing. A complete CEP starts a lookup that fills the address texts and then moves the focus to
 * the number field. The photo's bytes are read separately and asynchronously, keyed on a local
 * copy of the photo the wizard holds.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Loader } from '@mantine/core';
import { useValue } from '@/platform/ui/hooks';
import { CEP_SERVICE } from '@/shared/cep/cep-service';
import { FormInputMap } from '@/shared/maps/form-input-map';
import { Form, FormKey } from '@/shared/widgets/form';
import { PhotoPicker } from '@/shared/widgets/photo-picker';
import { TipoFrete } from '@/shared/widgets/tipo-frete';
import { CampoTexto } from './campo-texto';
import { Titulo, useRegistration, type FormStepProps } from './form-dados-empresa';
import { FormEnderecoEmpresaController as C } from './form-endereco-empresa-controller';
import { FormLinha } from './form-linha';
import { useProvider } from '@/platform/ui/provider-scope';

/** The bytes of the photo the wizard holds, read once per photo. */
function useTempFile(foto: FormStepProps['controller']['fotoFachada']): Uint8Array | null {
  // Stays null while no photo is held, while a read is running, and after a read that failed.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a slow read of a replaced photo
    // cannot overwrite the bytes of the newer one.
    let current = true;
    // Drops the previous photo's bytes at once, so they are not shown while the new file is being
    // read.
    setBytes(null);
    // The empty second handler absorbs a failed read, which would otherwise surface as an
    // unhandled rejection.
    if (foto)
      void foto.read().then(
        (b) => current && setBytes(b),
        () => {},
      );
    return () => {
      current = false;
    };
  }, [foto]);
  return bytes;
}

/** Step 2, "Endereço": address (filled from the CEP), freight, façade photo and map position. */
export function FormEnderecoEmpresa({ controller, stepperController, isStep }: FormStepProps) {
  const [formKey] = useState(() => new FormKey());
  const numero = useRef<HTMLInputElement>(null);
  // The counter's value is unused; raising it makes React render again, so that values changed
  // inside the client object are read anew.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const cep = useProvider(CEP_SERVICE, { listen: false });
  // Must survive re-renders: it holds the typed texts, the loading state and the map's starting
  // position.
  const [form] = useState(() => {
    return new C({
      controller,
      obterEnderecoByCep: (c) => cep.obterEnderecoByCep(c),
      // Called after a successful lookup has filled the address, since the reply carries no house
      // number and the user has to type it.
      focusNumero: () => numero.current?.focus(),
    });
  });
  useRegistration(stepperController, formKey, 1, isStep);
  const isLoading = useValue(form.isLoading);
  const enabled = isStep && controller.canEdit;
  const cliente = controller.cliente;
  const foto = cliente?.FotoFachada;
  // Both coordinates must be present. The test is against null, not truthiness, so 0 (equator or
  // prime meridian) still counts as a position. It is recomputed on each render and so follows a
  // point chosen on the map, whereas `_mapController` keeps its starting position.
  const initialValue =
    foto && foto.Latitude !== null && foto.Longitude !== null
      ? { latitude: foto.Latitude, longitude: foto.Longitude }
      : null;
  // `onFoto` replaces the photo on the wizard's controller without causing a render; this copy in
  // state gives `useTempFile` a changed dependency.
  const [fotoAtual, setFotoAtual] = useState(controller.fotoFachada);
  const tempFile = useTempFile(fotoAtual);
  const f = form.campos;

  // A field is required exactly when it has a validator. "Observação" passes none, and it also
  // replaces `on` with `isStep`, so the note can be edited even where `canEdit` is false.
  const texto = (
    campo: Exclude<keyof typeof f, 'cep'>,
    name: string,
    label: string,
    maxLength: number,
    validator: ((t: string) => string | null) | undefined,
    on = enabled,
  ) => (
    <CampoTexto
      key={name}
      name={name}
      label={label}
      controller={f[campo]}
      enabled={on}
      required={validator !== undefined}
      maxLength={maxLength}
      validator={validator}
      inputRef={campo === 'numero' ? numero : undefined}
      onChange={(t) => form.onChanged(campo, t)}
    />
  );

  // The loading layer is positioned inside the address block only, so freight, photo and map stay
  // reachable during a CEP lookup.
  return (
    <Form formKey={isStep ? formKey : null}>
      <div data-form="endereco" style={{ padding: 16 }}>
        <Titulo>Dados da empresa</Titulo>
        <div style={{ position: 'relative' }} data-endereco-bloco>
          <FormLinha
            campos={[
              <CampoTexto
                key="cep"
                name="cep"
                label="CEP"
                controller={f.cep}
                enabled={enabled}
                required
                inputMode="numeric"
                validator={C.validarCep}
                onChange={(t) => form.onCepChanged(t)}
              />,
              texto('estado', 'estado', 'Estado', 2, C.validarEstado),
            ]}
          />
          <FormLinha
            campos={[
              texto('bairro', 'bairro', 'Bairro', 35, C.validarBairro),
              texto('cidade', 'cidade', 'Cidade', 25, C.validarCidade),
            ]}
          />
          <FormLinha
            campos={[
              texto('endereco', 'endereco', 'Endereço', 30, C.validarEndereco),
              texto('numero', 'numero', 'Número', 8, C.validarNumero),
            ]}
          />
          <div style={{ marginBottom: 20 }}>
            {texto('observacao', 'observacao', 'Observação', 50, undefined, isStep)}
          </div>
          {isLoading ? (
            <div
              data-cep-loading
              style={{
                position: 'absolute',
                inset: 0,
                background: 'rgba(158,158,158,0.35)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                zIndex: 2,
              }}
            >
              <Loader />
            </div>
          ) : null}
        </div>
        <TipoFrete
          editable={enabled}
          initialValue={cliente?.TipoFrete}
          onChanged={(v) => {
            // Written before the rebuild, because the render reads `TipoFrete` back from the
            // client as the initial value.
            form.setTipoFrete(v);
            rebuild();
          }}
          validator={enabled ? C.validarTipoFrete : () => null}
        />
        <Titulo>Foto da fachada</Titulo>
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <div style={{ flexShrink: 0 }}>
            <PhotoPicker
              editable={enabled}
              initialValue={cliente?.id.toString()}
              photoBytes={tempFile}
              onChanged={(file, position) => {
                // Runs before the rebuild so that a position delivered with the photo is already
                // on the client when `initialValue` is computed.
                form.onFoto(file, position);
                // A report without a file keeps the current photo, matching `onFoto`, which
                // ignores it too.
                if (file) setFotoAtual(file);
                rebuild();
              }}
            />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <FormInputMap
              controller={form._mapController}
              initialValue={initialValue}
              enabled={enabled}
              onChanged={(p) => {
                // Only the client's coordinates change here; the rebuild then passes them to the
                // map as `initialValue`.
                form.onMapa(p);
                rebuild();
              }}
            />
          </div>
        </div>
      </div>
    </Form>
  );
}
