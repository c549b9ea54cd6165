// The question the app asks before it stores the servers of a key from outside (a link, a page in the web sheet).
import type { Locator, Page } from 'playwright-core';

import { button } from './shared';

/** The question before the servers of a key from outside are stored, whatever their number. */
export function serverQuestion(page: Page): Locator {
  return page.getByTestId('app-dialog').filter({ has: page.getByRole('heading', { name: /^Добавить серв/ }) });
}

/** Answers the question about a key from outside once it shows, and waits until it has gone. */
export async function answerServerQuestion(page: Page, answer: 'Добавить' | 'Отмена'): Promise<void> {
  const question = serverQuestion(page);
  await button(question, answer).click();
  await question.waitFor({ state: 'detached' });
}
