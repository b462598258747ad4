import { useState } from 'react';

import type { CostCenter } from '../../models/costCenter';
import { DropdownList } from './dropdown_list';
import { DialogFrame, type DialogAction } from './frame';

export const COST_CENTER_PLACEHOLDER = 'Selecione o centro de custo';

/** "Administrativo › Comercial": a centre under its parents, so that same names read apart. */
export function costCenterPath(centre: CostCenter, all: readonly CostCenter[]): string {
  const names = [centre.name];
  const seen = new Set([centre.id]);
  let parentId = centre.parentId;
  while (parentId !== undefined && !seen.has(parentId)) {
    seen.add(parentId);
    const parent = all.find((c) => c.id === parentId);
    if (!parent) break;
    names.unshift(parent.name);
    parentId = parent.parentId;
  }
  return names.join(' › ');
}

/** Parents before their children, each family in the order given; a cycle or lost parent goes on top. */
export function costCenterTree(all: readonly CostCenter[]): CostCenter[] {
  const ids = new Set(all.map((c) => c.id));
  const out: CostCenter[] = [];
  const placed = new Set<number>();
  const place = (parentId: number | undefined) => {
    for (const c of all) {
      if (placed.has(c.id) || c.parentId !== parentId) continue;
      placed.add(c.id);
      out.push(c);
      place(c.id);
    }
  };
  place(undefined);
  for (const c of all) {
    if (placed.has(c.id)) continue;
    // A parent that is not in the list, or a loop: the centre starts a family of its own.
    if (c.parentId === undefined || !ids.has(c.parentId) || !placed.has(c.parentId)) {
      placed.add(c.id);
      out.push(c);
      place(c.id);
    }
  }
  return out;
}

export function CostCenterDialog({
  costCenters,
  initialId,
  close,
}: {
  costCenters: readonly CostCenter[];
  initialId?: number;
  close: (value: CostCenter | undefined) => void;
}) {
  const [selected, setSelected] = useState<number | null>(() => {
    const at = costCenters.findIndex((c) => c.id === initialId);
    return at === -1 ? null : at;
  });
  const actions: DialogAction[] = [{ label: 'Cancelar', onPress: () => close(undefined) }];
  if (selected != null) {
    actions.push({ label: 'Continuar', onPress: () => close(costCenters[selected]) });
  }
  return (
    <DialogFrame title={COST_CENTER_PLACEHOLDER} actions={actions}>
      <DropdownList
        placeholder={COST_CENTER_PLACEHOLDER}
        labels={costCenters.map((c) => costCenterPath(c, costCenters))}
        selected={selected}
        onSelect={setSelected}
      />
    </DialogFrame>
  );
}
