/** Why the sheet's page did not load. */
export type LoadFailure =
  | { kind: 'offline' }
  | { kind: 'noAnswer' }
  | { kind: 'insecure' }
  | { kind: 'serverError'; status: number };

/** The error view's title. */
export const loadFailureTitle = 'Не удалось открыть страницу';

/** The reason the error view tells, in words. */
export function loadFailureReason(failure: LoadFailure): string {
  switch (failure.kind) {
    case 'offline':
      return 'Нет подключения к интернету';
    case 'noAnswer':
      return 'Сервер не отвечает';
    case 'insecure':
      return 'Не удалось установить защищённое соединение';
    case 'serverError':
      return `Ошибка сервера: ${failure.status}`;
  }
}

/** Android's web view codes for a failed host lookup and a failed TLS handshake. */
const hostLookupError = -2;
const sslHandshakeError = -11;

// The network stack's names for a phone that has no working connection.
const offlineErrors = /ERR_(INTERNET_DISCONNECTED|NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|NETWORK_CHANGED|ADDRESS_UNREACHABLE)\b/;

/** The failure a load error of the device's web view stands for: its code and description. */
export function webViewLoadFailure(code: number, description: string): LoadFailure {
  if (code === hostLookupError || offlineErrors.test(description)) {
    return { kind: 'offline' };
  }
  // The library reports certificate errors with the SSL error's own code and this prefix.
  if (code === sslHandshakeError || description.startsWith('SSL error')) {
    return { kind: 'insecure' };
  }
  return { kind: 'noAnswer' };
}

/** A page answered with `status`: a server error fails the load; any other answer shows as the server drew it. */
export function httpLoadFailure(status: number): LoadFailure | undefined {
  return status >= 500 && status <= 599 ? { kind: 'serverError', status } : undefined;
}
