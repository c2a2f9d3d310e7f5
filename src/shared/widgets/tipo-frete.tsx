/*
 * Wraps the shared either-or field with two fixed options whose labels are also the values handed
 * to the form, and passes the value, callback and validator through untouched.
 */
import type { CSSProperties } from 'react';
import { EitherOrField } from './either-or-field';

const defaultTextStyle: CSSProperties = { color: 'rgba(0,0,0,0.87)', fontSize: 16, fontWeight: 400 };

/** The freight-type field: "CIF" or "FOB". Not editable, the form field itself is disabled too. */
export function TipoFrete({
  editable,
  initialValue,
  onChanged,
  validator,
  textStyle,
}: {
  editable: boolean;
  initialValue: string | null | undefined;
  onChanged: (value: string) => void;
  validator: (value: string | null | undefined) => string | null | undefined;
  /**
   * A given style replaces the default whole, with no merging, so it must bring its own colour,
   * size and weight.
   */
  textStyle?: CSSProperties;
}) {
  return (
    <EitherOrField<string>
      name="tipo-frete"
      label="Tipo de Frete"
      labelStyle={textStyle ?? defaultTextStyle}
      choices={[
        { label: 'CIF', value: 'CIF' },
        { label: 'FOB', value: 'FOB' },
      ]}
      editable={editable}
      initialValue={initialValue}
      onChanged={onChanged}
      validator={validator}
      disableField
    />
  );
}
