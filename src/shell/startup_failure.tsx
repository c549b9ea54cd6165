import type { ReactElement } from 'react';

import { errorText } from '../utils/app_exception';
import { RefusalPage } from './refusal_page';

/** The steps of start-up that can fail, each with the words that open its failure message. */
const failedStepTexts = {
  platform: 'Не удалось подключить службы устройства',
  settings: 'Не удалось прочитать настройки сборки',
  store: 'Не удалось открыть хранилище',
} as const;

export type StartupStep = keyof typeof failedStepTexts;

export interface StartupFailureProps {
  step: StartupStep;
  error: unknown;
  onRetry: () => Promise<void>;
}

/** Shown instead of the app when start-up fails; "Повторить" runs the failed step again. */
export function StartupFailure({ step, error, onRetry }: StartupFailureProps): ReactElement {
  return (
    <RefusalPage
      line={`${failedStepTexts[step]}: ${errorText(error)}`}
      action={{
        label: 'Повторить',
        onPress: () => {
          void onRetry();
        },
      }}
    />
  );
}
