/*
 * Presents a boolean as a two-choice field, passing the caller's value, change handler and
 * validator straight through and keeping no state itself.
 */
import type { CSSProperties } from 'react';
import { EitherOrField } from './either-or-field';

/** The scheduled-delivery field: "Sim" (true) or "Não" (false). */
export function AgendarEntrega({
  editable,
  initialValue,
  onChanged,
  labelStyle,
  validator,
}: {
  editable: boolean;
  /**
   * Null and undefined are handed on as they are, so a missing answer is not turned into `false`.
   */
  initialValue: boolean | null | undefined;
  onChanged: (value: boolean) => void;
  /**
   * Null is converted to undefined on the way down.
   */
  labelStyle?: CSSProperties | null;
  validator: (value: boolean | null | undefined) => string | null | undefined;
}) {
  return (
    <EitherOrField<boolean>
      name="agendar-entrega"
      label="Agendar Entrega"
      labelStyle={labelStyle ?? undefined}
      choices={[
        { label: 'Sim', value: true },
        { label: 'Não', value: false },
      ]}
      editable={editable}
      initialValue={initialValue}
      onChanged={onChanged}
      validator={validator}
      disableField={false}
    />
  );
}
