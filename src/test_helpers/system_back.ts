import { act, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

/** The topmost open modal: the one that takes the back action and draws above the others. */
export function topModal(): ReturnType<typeof screen.UNSAFE_getByType> {
  const modal = screen.UNSAFE_getAllByType(Modal).at(-1);
  if (modal === undefined) {
    throw new Error('No modal is open');
  }
  return modal;
}

/** The system back action: while modals are open it reaches the topmost one's `onRequestClose`. */
export function systemBack(): void {
  const { onRequestClose } = topModal().props as { onRequestClose?: () => void };
  if (onRequestClose === undefined) {
    throw new Error('No open modal takes the back action');
  }
  act(onRequestClose);
}
