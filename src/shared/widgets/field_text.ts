// The text of a field held by its screen, in the two props a text field takes,
// so a field can be given it whole: <AmountField label={…} {...price} />.
import { useState } from 'react';

export interface FieldText {
  value: string;
  onChanged: (text: string) => void;
}

export function useFieldText(initial: string | (() => string)): FieldText {
  const [value, onChanged] = useState(initial);
  return { value, onChanged };
}
