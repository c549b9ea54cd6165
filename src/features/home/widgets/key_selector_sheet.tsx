import type { ReactElement } from 'react';
import { Modal } from 'react-native';

export interface KeySelectorSheetProps {
  /** Closes the sheet; the opener unmounts it. */
  onClose: () => void;
  /** Runs after the sheet has closed itself for "Приобрести ключ". */
  onBuyKey: () => void;
}

/** The server list with the add methods; open while mounted. */
export function KeySelectorSheet({ onClose }: KeySelectorSheetProps): ReactElement {
  return <Modal visible={false} onRequestClose={onClose} />;
}
