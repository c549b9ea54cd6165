import { act, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

/** The system back action: while modals are open it reaches the topmost one's `onRequestClose`. */
export function systemBack(): void {
  const modals = screen.UNSAFE_getAllByType(Modal);
  const { onRequestClose } = (modals[modals.length - 1]?.props ?? {}) as { onRequestClose?: () => void };
  if (onRequestClose === undefined) {
    throw new Error('No open modal takes the back action');
  }
  act(onRequestClose);
}
