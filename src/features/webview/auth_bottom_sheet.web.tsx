import type { CSSProperties, ReactElement } from 'react';
import { useEffect, useMemo, useRef } from 'react';

import type { AuthBottomSheetProps } from './auth_bottom_sheet';
import type { BridgeTransport } from './page_scripts';
import { SheetFrame } from './sheet_frame';
import { useAuthSheet } from './use_auth_sheet';

/**
 * Runs `script` in the frame's page. Only a page of the app's own origin lets it in; the browser keeps
 * every other page out of reach, so those pages get no scripts and no bridge.
 */
function runInFrame(frame: HTMLIFrameElement | null, script: string): void {
  try {
    const page = frame?.contentWindow as (Window & { eval(code: string): unknown }) | null | undefined;
    page?.eval(script);
  } catch {
    // A page of another origin.
  }
}

/**
 * The browser build's sheet: the page in an iframe, with the same page-side bridge over postMessage.
 * Navigations cannot be intercepted here, and the scripts reach a same-origin page only once it has loaded.
 */
export function AuthBottomSheet({ initialUrl, onClose }: AuthBottomSheetProps): ReactElement {
  const transport = useMemo<BridgeTransport>(() => ({ kind: 'parentWindow', appOrigin: window.location.origin }), []);
  const { sheet, snapshot } = useAuthSheet(initialUrl, onClose, transport);
  const frame = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    if (sheet === undefined) {
      return undefined;
    }
    const onMessage = (event: MessageEvent): void => {
      const page = frame.current?.contentWindow;
      if (page === null || page === undefined || event.source !== page || typeof event.data !== 'string') {
        return;
      }
      // The browser vouches for the sender's origin, which is all the sender rules look at.
      sheet.receiveMessage(event.data, event.origin);
    };
    window.addEventListener('message', onMessage);
    sheet.attachWebView({
      runScript: (script) => {
        runInFrame(frame.current, script);
      },
    });
    return () => {
      window.removeEventListener('message', onMessage);
    };
  }, [sheet]);
  return (
    <SheetFrame isLoading={snapshot?.isLoading ?? true} onClose={onClose}>
      {sheet !== undefined && snapshot !== undefined ? (
        <iframe
          ref={frame}
          src={snapshot.url}
          title="Страница личного кабинета"
          style={frameStyle}
          onLoad={() => {
            runInFrame(frame.current, snapshot.pageScript);
            sheet.onLoadStop();
          }}
        />
      ) : null}
    </SheetFrame>
  );
}

const frameStyle: CSSProperties = { flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: 'transparent' };
