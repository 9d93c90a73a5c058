// The stand-in model answers requests in the order its replies were queued, so one reading at a time.
import { jsonAnswer, type FakeMessagesApi } from "../../src/testing/fakeMessagesApi";

let modelTurn: Promise<unknown> = Promise.resolve();

/** One answer of the stand-in model at a time: queue it, do what asks for it, and wait until it is seen. */
export async function answered(model: FakeMessagesApi, reply: unknown, act: () => Promise<unknown>): Promise<void> {
  const turn = modelTurn.then(async () => {
    model.reply(jsonAnswer(reply));
    await act();
  });
  modelTurn = turn.catch(() => undefined);
  await turn;
}
