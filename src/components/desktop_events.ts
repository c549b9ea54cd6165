/** A right click or a key press as react-native-web hands it over: the DOM event. */
interface DomEvent {
  readonly key?: string;
  preventDefault(): void;
}

export interface DesktopEventHandlers {
  /** A right click on the element: it replaces the browser's own menu. */
  onContextMenu?: () => void;
  /** The Delete key pressed on the element or on a control inside it that has the focus. */
  onDelete?: () => void;
}

/**
 * The props for a View that react-native-web passes through to its element, `onContextMenu` and
 * `onKeyDown`, which React Native's types lack: spread the result into the View.
 */
export function desktopEvents({ onContextMenu, onDelete }: DesktopEventHandlers): object {
  return {
    onContextMenu:
      onContextMenu &&
      ((event: DomEvent) => {
        event.preventDefault();
        onContextMenu();
      }),
    onKeyDown:
      onDelete &&
      ((event: DomEvent) => {
        if (event.key === 'Delete') {
          event.preventDefault();
          onDelete();
        }
      }),
  };
}
