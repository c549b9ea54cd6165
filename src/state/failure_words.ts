import type { FailureKind } from '../utils/app_exception';
import { failureKindOf, unknownFailure } from '../utils/app_exception';

/** A refused clipboard is not an empty one: the user has to grant access, not copy again. */
export const clipboardRefusedNotice = 'Нет доступа к буферу обмена.';

/** What a kind of failure says to the user: what happened and, where there is something to do, what. */
export function wordsOfKind(kind: FailureKind): string {
  switch (kind.type) {
    case 'httpStatus':
      return kind.status === 404
        ? 'ключ не найден у провайдера (HTTP 404)'
        : `сервер провайдера ответил ошибкой (HTTP ${kind.status})`;
    case 'noNetwork':
      return 'нет связи с сервером провайдера — проверьте интернет';
    case 'timeout':
      return 'сервер провайдера не ответил вовремя — попробуйте позже';
    case 'emptyAnswer':
      return 'провайдер прислал пустой ответ — попробуйте позже';
    case 'unreadableAnswer':
      return 'ответ провайдера не похож на список серверов';
    case 'tooLarge':
      return 'ответ провайдера слишком большой';
    case 'redirected':
      return 'провайдер перенаправил запрос на другой адрес';
    case 'insecureLink':
      return 'ключ можно получить только по защищённому соединению (https)';
    case 'unreadableKey':
      return 'ключ не читается — скопируйте его заново';
    case 'nativeStart':
      return 'не удалось запустить VPN — попробуйте ещё раз';
    case 'nativeStop':
      return 'не удалось отключить VPN — попробуйте ещё раз';
    case 'storageFull':
      return 'недостаточно места в хранилище браузера — удалите лишние серверы';
    case 'shareFailed':
      return 'не удалось открыть меню «Поделиться» — скопируйте ссылку';
    case 'unknown':
      return 'неизвестная ошибка, подробности в журнале';
  }
}

/**
 * A caught failure in the user's words, for after a notice's own prefix; its technical text is the
 * log's. `otherwise` is the kind of a failure that has none of its own, as the caller knows what it was doing.
 */
export function failureWords(error: unknown, otherwise: FailureKind = unknownFailure): string {
  const kind = failureKindOf(error);
  return wordsOfKind(kind.type === 'unknown' ? otherwise : kind);
}
