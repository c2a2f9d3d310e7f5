import { useId, type CSSProperties } from 'react';
import { Radio, Text } from '@mantine/core';
import { useFormField } from './form';

export interface Choice<T> {
  label: string;
  value: T;
}

/**
 * A required either-or question with two radio choices, as a field of the surrounding form: the
 * label with a red " *", then a box whose border turns red while the field has a validation
 * error (the error text itself is not shown).
 */
export function EitherOrField<T extends string | boolean>({
  name,
  label,
  labelStyle,
  choices,
  editable,
  initialValue,
  onChanged,
  validator,
  disableField,
}: {
  name: string;
  label: string;
  labelStyle?: CSSProperties;
  choices: readonly [Choice<T>, Choice<T>];
  editable: boolean;
  initialValue: T | null | undefined;
  onChanged: (value: T) => void;
  validator: (value: T | null | undefined) => string | null | undefined;
  /** The form field itself is disabled when not editable (it then takes no part in validation). */
  disableField: boolean;
}) {
  // Radios of one name form one group in the whole document; each field needs its own.
  const group = `${name}-${useId()}`;
  const field = useFormField<T | null | undefined>({
    initialValue,
    validator,
    enabled: !(disableField && !editable),
  });
  const hasError = field.error !== null;
  return (
    <div data-either-or={name} data-error={hasError || undefined}>
      <div style={{ fontSize: 16, ...labelStyle }}>
        {label}
        <span style={{ color: 'red', fontSize: 16 }}> *</span>
      </div>
      <div
        style={{
          marginTop: 5,
          display: 'flex',
          background: 'rgba(255,255,255,0.54)',
          borderRadius: 5,
          border: `1px solid ${hasError ? 'red' : '#E0E0E0'}`,
        }}
      >
        {choices.map((choice) => (
          <label
            key={String(choice.value)}
            style={{
              width: '50%',
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              padding: '6px 8px',
              cursor: editable ? 'pointer' : 'default',
            }}
          >
            <Radio
              size="sm"
              name={group}
              value={String(choice.value)}
              checked={field.value === choice.value}
              disabled={!editable}
              aria-label={choice.label}
              onChange={() => {
                if (!editable) return;
                onChanged(choice.value);
                field.didChange(choice.value);
              }}
            />
            <Text fz="md">{choice.label}</Text>
          </label>
        ))}
      </div>
    </div>
  );
}
