import type { ReactElement } from 'react';
import { useCallback, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { webViewLoadFailure } from './page_load_failure';
import type { BridgeTransport } from './page_scripts';
import { SheetFrame } from './sheet_frame';
import { useAuthSheet } from './use_auth_sheet';

/** How the sheet closed: by itself after a key was imported, or by the user. */
export type WebSheetClosing = 'imported' | 'dismissed';

export interface AuthBottomSheetProps {
  /** The first page: the web application with the app's "?theme=" word. */
  initialUrl: string;
  /** The sheet's title: what it was opened for. */
  title: string;
  /** Closes the sheet; the opener unmounts it. */
  onClose: (how: WebSheetClosing) => void;
}

/** The user agent the provider's pages see, fixed so that they serve their mobile layout. */
export const webViewUserAgent =
  'Mozilla/5.0 (Linux; Android 13; SM-S908B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/112.0.0.0 Mobile Safari/537.36';

// Every scheme reaches the navigation policy; the default list hands all but http(s) to the system first.
const allOrigins = ['*'];
const nativeTransport: BridgeTransport = { kind: 'nativeWebView' };

/** The provider's web application in a sheet; open while mounted. */
export function AuthBottomSheet({ initialUrl, title, onClose }: AuthBottomSheetProps): ReactElement {
  const { sheet, snapshot, retry, dismiss } = useAuthSheet(initialUrl, onClose, nativeTransport);
  const { url } = snapshot;
  const source = useMemo(() => ({ uri: url }), [url]);
  const attach = useCallback(
    (view: WebView | null) => {
      if (view !== null) {
        sheet.attachWebView({
          runScript: (script) => {
            view.injectJavaScript(script);
          },
        });
      }
    },
    [sheet],
  );
  return (
    <SheetFrame title={title} isLoading={snapshot.isLoading} onClose={dismiss} loadError={snapshot.loadError} onRetry={retry}>
      <WebView
        key={snapshot.loadKey}
        ref={attach}
        testID="auth-web-view"
        style={styles.webView}
        source={source}
        userAgent={webViewUserAgent}
        javaScriptEnabled
        setBuiltInZoomControls={false}
        originWhitelist={allOrigins}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        injectedJavaScriptBeforeContentLoaded={snapshot.pageScript}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        onShouldStartLoadWithRequest={(request) => sheet.shouldStartLoad(request.url)}
        onMessage={(event) => {
          sheet.receiveMessage(event.nativeEvent.data, event.nativeEvent.url);
        }}
        onLoadEnd={() => {
          sheet.onLoadStop();
        }}
        onError={(event) => {
          // The sheet's own error view replaces the library's.
          event.preventDefault();
          const { code, description, url: failedUrl } = event.nativeEvent;
          sheet.onLoadFailed(webViewLoadFailure(code, description), failedUrl);
        }}
        onHttpError={(event) => {
          sheet.onHttpError(event.nativeEvent.statusCode, event.nativeEvent.url);
        }}
      />
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: 'transparent' },
});
