// The question the app asks before it stores the servers of a key from outside (a link, a page in the web sheet).
import type { Locator, Page } from 'playwright-core';

import { button } from './shared';

/** The question before the servers of a key from outside are stored, whatever their number. */
export function serverQuestion(page: Page): Locator {
  return page.getByTestId('app-dialog').filter({ has: page.getByRole('heading', { name: /^(Добавить|Заменить) серв/ }) });
}

/** Answers the question about a key from outside once it takes taps, and waits until it has gone. */
export async function answerServerQuestion(page: Page, answer: 'Добавить' | 'Отмена'): Promise<void> {
  const question = serverQuestion(page);
  // A click waits for the button to be enabled: the question takes no tap for its first 500 ms.
  await button(question, answer).click();
  await question.waitFor({ state: 'detached' });
}

/** Waits until the question's buttons take taps, as they do 500 ms after it came on screen. */
export async function waitForAnswerable(page: Page): Promise<void> {
  // A trial click waits for the button to be enabled and clicks nothing.
  await button(serverQuestion(page), 'Добавить').click({ trial: true });
}

/** Taps where the question's `answer` button is, as a finger does, whether or not the button takes the tap. */
export async function tapAnswer(page: Page, answer: 'Добавить' | 'Отмена'): Promise<void> {
  const box = await button(serverQuestion(page), answer).boundingBox();
  if (box === null) {
    throw new Error(`The question shows no "${answer}"`);
  }
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
