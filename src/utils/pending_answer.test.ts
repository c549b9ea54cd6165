import { PendingAnswer } from './pending_answer';

describe('PendingAnswer', () => {
  it('gives the one answer to the question asked', async () => {
    const question = new PendingAnswer(false);
    const answer = question.ask();
    expect(question.isOpen).toBe(true);
    question.answer(true);
    question.answer(false);
    await expect(answer).resolves.toBe(true);
    expect(question.isOpen).toBe(false);
  });

  it('answers an earlier question with the fallback when asked again or cancelled', async () => {
    const question = new PendingAnswer<string | undefined>(undefined);
    const first = question.ask();
    const second = question.ask();
    question.cancel();
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
  });
});
