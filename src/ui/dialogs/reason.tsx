import { useState } from 'react';

import { TplCheckBoxRow } from '../check_box';
import { TplTextField } from '../tpl_text_field';
import { DropdownList } from './dropdown_list';
import { DialogFrame, type DialogAction } from './frame';

export const REASON_PLACEHOLDER = 'Selecione o motivo';
export const REASON_TITLE = 'Motivo da Corrida';

/**
 * The reason the rider gives: the chosen reason, the typed text, or both joined. A field once edited
 * counts as typed even when emptied again. Text hidden again by unchecking the box is left out, since
 * the rider no longer sees it.
 */
export function composeReason(reason: string | null, checked: boolean, text: string | undefined): string {
  const typed = checked ? text : undefined;
  if (reason != null) return typed !== undefined ? `${reason} - ${typed}` : reason;
  return typed ?? '';
}

export function ReasonDialog({
  items,
  initial,
  close,
}: {
  items: readonly string[];
  initial?: string;
  close: (value: string | undefined) => void;
}) {
  const [selected, setSelected] = useState<number | null>(() => {
    const at = initial === undefined ? -1 : items.indexOf(initial);
    return at === -1 ? null : at;
  });
  const [checked, setChecked] = useState(false);
  const [text, setText] = useState<string | undefined>(undefined);
  const hasReason = selected != null;
  const canContinue = hasReason || (checked && text !== undefined);
  const actions: DialogAction[] = [{ label: 'Cancelar', onPress: () => close(undefined) }];
  if (canContinue) {
    actions.push({
      label: 'Continuar',
      onPress: () => close(composeReason(hasReason ? items[selected] : null, checked, text)),
    });
  }
  return (
    <DialogFrame title={REASON_TITLE} actions={actions}>
      <DropdownList
        placeholder={REASON_PLACEHOLDER}
        labels={items}
        selected={selected}
        onSelect={setSelected}
      />
      <TplCheckBoxRow
        label={hasReason ? 'Complementar motivo' : 'Outro motivo'}
        checked={checked}
        onToggle={() => setChecked((c) => !c)}
      />
      {checked ? (
        <TplTextField
          value={text ?? ''}
          onChangeText={setText}
          decoration={{ hintText: hasReason ? 'Adicionar ao motivo.' : 'Informe outro motivo.' }}
        />
      ) : null}
    </DialogFrame>
  );
}
