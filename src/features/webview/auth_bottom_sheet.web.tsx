import type { CSSProperties, ReactElement } from 'react';
import { useEffect, useMemo, useRef } from 'react';

import { settings } from '../../config/settings';
import type { AuthBottomSheetProps } from './auth_bottom_sheet';
import type { PageCheck } from './page_load_attempt';
import type { LoadFailure } from './page_load_failure';
import type { BridgeTransport } from './page_scripts';
import { SheetFrame } from './sheet_frame';
import { useAuthSheet } from './use_auth_sheet';

/**
 * What the frame's page may do: run scripts, keep its origin, send forms, open popups and dialogs (the
 * OAuth pages do both), but never navigate the app's own page.
 */
export const frameSandbox = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals';

/**
 * A frame fires "load" for a refused port too and shows no status, so the sheet asks first: a no-cors
 * fetch fails only when nothing answers. What the server answered stays unreadable, so no status shows.
 */
async function checkPage(url: string, signal: AbortSignal): Promise<LoadFailure | undefined> {
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', signal });
    return undefined;
  } catch (error) {
    if (signal.aborted) {
      throw error;
    }
    return { kind: navigator.onLine ? 'noAnswer' : 'offline' };
  }
}

// The time-out is fixed at build time: deployment settings do not change it.
const pageCheck: PageCheck = { check: checkPage, timeoutMs: settings.webPageTimeoutMs };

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
export function AuthBottomSheet({ initialUrl, title, onClose }: AuthBottomSheetProps): ReactElement {
  const transport = useMemo<BridgeTransport>(() => ({ kind: 'parentWindow', appOrigin: window.location.origin }), []);
  const { sheet, snapshot, retry, dismiss } = useAuthSheet(initialUrl, onClose, transport, pageCheck);
  const frame = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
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
    <SheetFrame title={title} isLoading={snapshot.isLoading} onClose={dismiss} loadError={snapshot.loadError} onRetry={retry}>
      {snapshot.showPage ? (
        <iframe
          key={snapshot.loadKey}
          ref={frame}
          src={snapshot.url}
          title="Страница личного кабинета"
          sandbox={frameSandbox}
          style={frameStyle}
          onLoad={() => {
            // Each document gets the script with the secret the sheet holds for the next one.
            runInFrame(frame.current, sheet.snapshot.pageScript);
            sheet.onLoadStop();
          }}
        />
      ) : null}
    </SheetFrame>
  );
}

const frameStyle: CSSProperties = { flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: 'transparent' };
