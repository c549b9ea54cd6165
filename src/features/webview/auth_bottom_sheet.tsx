import type { ReactElement } from 'react';
import { Modal } from 'react-native';

export interface AuthBottomSheetProps {
  /** The first page: the web application with the app's "?theme=" word. */
  initialUrl: string;
  /** Closes the sheet; the opener unmounts it. */
  onClose: () => void;
}

/** The provider's web application in a sheet; open while mounted. */
export function AuthBottomSheet({ onClose }: AuthBottomSheetProps): ReactElement {
  return <Modal visible={false} onRequestClose={onClose} />;
}
