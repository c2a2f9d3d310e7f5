import type { ReactNode, Ref } from 'react';
import { Loader, TextInput } from '@mantine/core';
import { useValue } from '@/platform/ui/hooks';
import { useFormValidator } from '@/shared/widgets/form';
import type { TextEditingController } from '@/shared/widgets/text-editing-controller';

export interface CampoTextoProps {
  label: string;
  controller: TextEditingController;
  /** Gets the typed text; it decides what the field keeps (a refused edit leaves it as it was). */
  onChange: (text: string) => void;
  enabled: boolean;
  /** The small red mark of a required field. */
  required?: boolean;
  maxLength?: number;
  inputMode?: 'numeric' | 'email' | 'text';
  validator?: (text: string) => string | null;
  busy?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  name: string;
}

/** A labelled text field of the client wizard over a text controller; checked only when the form is. */
export function CampoTexto(props: CampoTextoProps) {
  const { label, controller, onChange, enabled, required, maxLength, inputMode, validator, busy } = props;
  const text = useValue(controller);
  // Only what the representative can change is checked: a viewed client with a gap in a field
  // they cannot fill still reaches "Fechar".
  const error = useFormValidator(() => controller.text, enabled ? validator : undefined);
  const mark: ReactNode = required ? (
    <span style={{ color: '#E20000', fontSize: 12 }} aria-hidden>
      {' *'}
    </span>
  ) : null;
  return (
    <TextInput
      ref={props.inputRef}
      name={props.name}
      data-campo={props.name}
      label={
        <>
          {label}
          {mark}
        </>
      }
      value={text}
      error={error}
      disabled={!enabled}
      maxLength={maxLength}
      inputMode={inputMode}
      type={inputMode === 'email' ? 'email' : 'text'}
      rightSection={busy ? <Loader size={16} data-campo-busy /> : null}
      onChange={(e) => {
        onChange(e.currentTarget.value);
        // A refused edit: show the controller's text again.
        if (e.currentTarget.value !== controller.text) e.currentTarget.value = controller.text;
      }}
      styles={{ input: { color: 'rgba(0,0,0,0.87)' } }}
      style={{ flex: 1, minWidth: 0 }}
    />
  );
}
