import { useEffect, useState } from 'react';
import { loadInventory, type InventoryItem, type InventoryStore } from '../../services/inventory';

/**
 * The stock list of the current storage, for the line-item pickers. Empty
 * until it loads or when it cannot; the setter takes the list after a deduction.
 */
export function useInventory(provider: InventoryStore | null | undefined) {
  const [inventory, setInventory] = useState<InventoryItem[]>([]);
  useEffect(() => {
    let active = true;
    loadInventory(provider)
      .then((items) => {
        if (active) setInventory(items);
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, [provider]);
  return [inventory, setInventory] as const;
}
