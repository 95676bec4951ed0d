import type { ConsultationType } from '../models/doctor_control';

/*
 * The consultation-type drop-down of the appointment sheets. Until the user picks a type it
 * shows a line of the sheet's own (a prompt, or what the appointment already holds) that
 * cannot itself be picked, so every type, the first one included, is a change when picked.
 */

/** The position of the chosen type in the list, or -1 when none is chosen or it is not listed. */
export function chosenTypeIndex(types: readonly ConsultationType[], chosenId: string | null): number {
  return chosenId === null ? -1 : types.findIndex((t) => t.id === chosenId);
}

export interface ConsultationTypeSelectProps {
  types: readonly ConsultationType[];
  /** The id of the type the user picked; null until then. */
  chosenId: string | null;
  /** Shown while no listed type is chosen; never a choice itself. */
  placeholder: string;
  itemLabel: (type: ConsultationType) => string;
  onChoose: (type: ConsultationType) => void;
  className: string;
  testId: string;
  /** The drop-down's name for a screen reader, where no label element names it. */
  label?: string;
}

export function ConsultationTypeSelect({ types, chosenId, placeholder, itemLabel, onChoose, className, testId, label }: ConsultationTypeSelectProps) {
  const index = chosenTypeIndex(types, chosenId);
  return (
    <select
      className={className}
      aria-label={label}
      data-testid={testId}
      value={index < 0 ? '' : String(index)}
      onChange={(e) => {
        const type = types[Number(e.target.value)];
        if (e.target.value !== '' && type !== undefined) onChoose(type);
      }}
    >
      <option value="" disabled data-testid={`${testId}-placeholder`}>
        {placeholder}
      </option>
      {types.map((type, i) => (
        <option key={`${i}:${type.id}`} value={String(i)}>
          {itemLabel(type)}
        </option>
      ))}
    </select>
  );
}
