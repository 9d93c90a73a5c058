// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RESTORED_NOTICE_KEY } from "../../bridge/types";
import { renderScreen } from "../../testing/renderScreen";
import { Shell } from "./Shell";
import { RESTORED_TEXT } from "./useRestoredNotice";

/**
 * Past the name and calibration gates, so the shell starts on the field.
 */
const settled = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };

describe("a restore that reloads the app", () => {
  afterEach(() => sessionStorage.clear());

  it("the start after it says it worked, once", async () => {
    // The hook checks for presence, not for this value.
    sessionStorage.setItem(RESTORED_NOTICE_KEY, "1");
    await renderScreen(<Shell />, { settings: settled });
    expect(await screen.findByRole("status")).toHaveTextContent(RESTORED_TEXT);
    // Taking the key away is what makes it "once": the next start finds null.
    expect(sessionStorage.getItem(RESTORED_NOTICE_KEY)).toBeNull();
  });

  it("says nothing on an ordinary start", async () => {
    await renderScreen(<Shell />, { settings: settled });
    // The composer on show proves the shell has started; checked sooner, the missing text would
    // prove nothing.
    await screen.findByRole("textbox", { name: "Escrever um fragmento" });
    expect(screen.queryByText(RESTORED_TEXT)).not.toBeInTheDocument();
  });
});
